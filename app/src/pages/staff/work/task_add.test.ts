/*
 * Fills in the task form the way a member would, submits it, and checks what reaches the service.
 * The upload component is replaced by a button, so each case decides whether a picture has been
 * uploaded before submitting. The first two cases stop at the form's own checks; the last goes
 * through to the payment page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { api } from '@/untils/api'
import taskAdd from './task_add.vue'
import { openAsPage } from '../../../../test/openAsPage'

vi.mock('@/untils/api', () => ({ api: { demand_add: vi.fn() } }))
vi.mock('@/global/helpers', () => ({
  msg: vi.fn(),
  toUrl: vi.fn(),
  goback: vi.fn(),
  toTabUrl: vi.fn(),
  $until: { error: vi.fn(), success: vi.fn() },
}))
// The picker reports a finished upload when its button is pressed.
vi.mock('@/components/lumoUpload/lumoUpload.vue', () => ({
  default: defineComponent({
    props: { count: Number, uploadPath: String },
    emits: ['get_imgs'],
    // The button's label is the uploadPath prop, which lets a case read the path the form passes
    // in. Pressing it emits a list with one fixed picture path.
    setup(props, { emit }) {
      return () => h('button', { class: 'picker-stub', onClick: () => emit('get_imgs', ['/uploads/2026/06/a.png']) }, props.uploadPath)
    },
  }),
}))

/**
 * Fills everything but the picture, which is left to the case. Level and hours are chosen from
 * action sheets by their visible label; a missing label makes the find yield undefined and the
 * click throw.
 */
async function fillForm(page: Awaited<ReturnType<typeof openAsPage>>['page'], mobile = '') {
  await page.find('input[name="title"]').setValue('搬家帮手')
  await page.find('input[name="mobile"]').setValue(mobile)
  await page.find('input[name="level"]').trigger('click')
  await page
    .findAll('.van-action-sheet__item')
    .find((item) => item.text() === '员工7级')!
    .trigger('click')
  await page.find('input[name="number"]').trigger('click')
  await page
    .findAll('.van-action-sheet__item')
    .find((item) => item.text() === '3小时')!
    .trigger('click')
}

async function submit(page: Awaited<ReturnType<typeof openAsPage>>['page']) {
  await page
    .findAll('button')
    .find((button) => button.text() === '提交')!
    .trigger('click')
  // Lets the form's pending promises settle, so that the expectations after it see the outcome.
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('task form', () => {
  it('sends nothing and says nothing without a finished upload', async () => {
    const { page } = await openAsPage(taskAdd, { attachTo: document.body })
    await fillForm(page)
    await submit(page)
    expect(api.demand_add).not.toHaveBeenCalled()
    expect($until.error).not.toHaveBeenCalled()
  })

  it('asks for a mobile number only when one is typed', async () => {
    const { page } = await openAsPage(taskAdd, { attachTo: document.body })
    // Seven digits are refused, while the last case submits with the mobile left empty.
    await fillForm(page, '1380000')
    await page.find('.picker-stub').trigger('click')
    await submit(page)
    expect(page.text()).toContain('请输入公司电话')
    expect(api.demand_add).not.toHaveBeenCalled()
  })

  it('sends the level with its price and the hours, then opens the payment page', async () => {
    // The id in this reply is what the payment address must carry at the end, as id=41.
    vi.mocked(api.demand_add).mockResolvedValue({ code: 200, msg: '发布成功', listData: { id: 41 } })
    const { page } = await openAsPage(taskAdd, { attachTo: document.body })
    expect(page.find('.picker-stub').text()).toBe('index/upload')
    await fillForm(page)
    await page.find('.picker-stub').trigger('click')
    await submit(page)
    // Choosing 员工7级 yields both level 7 and its price of 100, 3小时 becomes the number 3, and the
    // one-picture list is sent as plain text.
    expect(api.demand_add).toHaveBeenCalledWith({
      title: '搬家帮手',
      mobile: '',
      address: '',
      level: 7,
      price: 100,
      number: 3,
      description: '',
      pic: '/uploads/2026/06/a.png',
    })
    // The success helper is a mock, so its callback is run here to trigger the navigation.
    vi.mocked($until.success).mock.calls[0][1]?.()
    expect(toUrl).toHaveBeenCalledWith('/pages/staff/work/pay?id=41')
  })
})
