/*
 * Checks where the frame's back arrow leads by mounting it over the real router. The arrow tests
 * build a page stack, click the arrow and compare the stack that remains, so going back, switching
 * to a tab and replacing the page show up as different stacks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { router } from '@/router'
import PageFrame from './PageFrame.vue'

describe('page frame', () => {
  it.each([
    ['goes back one page', {}, ['pages/index/index', 'pages/my/info']],
    ['switches to its tab when it names one', { backTab: '/pages/my/my' as const }, ['pages/my/my']],
    [
      'replaces its page when it names one',
      { backTo: '/pages/staff/staff_index' as const },
      ['pages/index/index', 'pages/my/info', 'pages/staff/staff_index'],
    ],
  ])('its arrow %s', async (_name, props, stack) => {
    // The router is shared between tests; reLaunch drops whatever stack is left, so each row
    // starts from index, info and pwd.
    router.reLaunch('/pages/index/index')
    router.navigateTo('/pages/my/info')
    router.navigateTo('/pages/my/pwd')
    const wrapper = mount(PageFrame, { props: { title: '修改密码', ...props }, slots: { default: '<p>内容</p>' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改密码')
    expect(wrapper.text()).toContain('内容')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(router.addresses().map((address) => address.slice(1))).toEqual(stack)
  })

  it('goes back instead of opening a second copy when the page it leads to is the one below', async () => {
    router.reLaunch('/pages/index/index')
    router.navigateTo('/pages/goods/goods_index')
    // goods_index sits directly below this page, so replacing the top page with it would leave it
    // there twice; a stack of two entries shows it was reached by going back.
    router.navigateTo('/pages/goods/product/products?vip_status=1')
    const wrapper = mount(PageFrame, { props: { title: '易货广场', backTo: '/pages/goods/goods_index' } })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(router.addresses().map((address) => address.slice(1))).toEqual(['pages/index/index', 'pages/goods/goods_index'])
  })

  it('draws no arrow on a page without one', () => {
    const wrapper = mount(PageFrame, { props: { title: '首页', back: false } })
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
  })
})
