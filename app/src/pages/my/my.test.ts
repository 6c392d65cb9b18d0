/*
 * Tests the personal centre tab against mocked member answers: what it draws for a member, for a
 * merchant and without a usable answer, and where its entries lead. Answers are queued before the
 * page opens, because opening it already loads the member; showing it again loads once more.
 * Dialogs are only recorded by the mocked modelShow, and a test confirms one by running the
 * recorded callback. The session store is not mocked here, so the logout tests can read which keys
 * survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { $until, toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api, type ReplyOf, type SuccessOf } from '@/untils/api'
import my from './my.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf, outsideContract } from '../../../test/replies'

const check = vi.fn(async () => {})
// vi.mock is hoisted above the constant check. That works because the factory only returns a
// function, and check is read later, when the page calls it; naming check directly in the
// factory's result would fail.
vi.mock('@/composables/useUpdateCheck', () => ({ useUpdateCheck: () => ({ check }) }))
vi.mock('@/untils/api', () => ({
  api: { get_user_info: vi.fn(), user_logout: vi.fn(async () => ({ code: 200, msg: '' })), member_cancel: vi.fn() },
}))
vi.mock('@/global/helpers', () => ({
  toUrl: vi.fn(() => true),
  msg: vi.fn(),
  $until: { modelShow: vi.fn(), success: vi.fn() },
}))

const getUserInfo = vi.mocked(api.get_user_info)
/**
 * The income is a string, and the page shows it with its two decimals as it stands.
 */
const member = {
  username: '小王',
  role: '会员',
  time_level: '银牌',
  mobile: '13812345678',
  tg_code: 'K8Q2',
  team: { id: 3, name: '东区一队' },
  income: '12.50',
}

/** Opens the tab as the router would: mounted, then shown; returns the page and its hooks. */
async function openTab(...replies: (ReplyOf<'get_user_info'> | undefined | Error)[]) {
  // Queues one answer per load, in the order given. Called without arguments it queues nothing, so
  // an answer that the test has arranged itself is used for the first load.
  for (const reply of replies) {
    if (reply instanceof Error) getUserInfo.mockRejectedValueOnce(reply)
    else getUserInfo.mockResolvedValueOnce(reply)
  }
  return openAsPage(my)
}

const entryTexts = (page: VueWrapper) => page.findAll('.van-grid-item').map((item) => item.text())

/**
 * Compares the whole text, since 提现 is also the start of 提现记录. The click goes to the inner content
 * element of the grid item, and a missing entry throws with its name instead of failing obscurely
 * later.
 */
async function tap(page: VueWrapper, text: string) {
  const entry = page.findAll('.van-grid-item').find((item) => item.text() === text)
  if (!entry) throw new Error(`no entry ${text}`)
  await entry.find('.van-grid-item__content').trigger('click')
}

/** Confirms the dialog that the last modelShow opened. */
function confirmDialog() {
  // Takes the most recent call and skips title and text; the third argument is what the page wants
  // done on confirm. Calling this before a dialog was opened throws.
  const calls = vi.mocked($until.modelShow).mock.calls
  const [, , confirm] = calls[calls.length - 1]
  confirm()
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks leaves queued one-time answers in place. Without this reset, an answer that one
  // test queued and did not use would be served to the next.
  getUserInfo.mockReset()
})

/**
 * In the order of the grid, as toEqual compares positions too. The merchant's extra entry 商家后台 is
 * not among them.
 */
const allEntries = [
  '下载二维码',
  '个人资料',
  '实名认证',
  '修改密码',
  '我的客户',
  '问题反馈',
  '联系客服',
  '提现',
  '提现记录',
  '账户日志',
  '我的代理',
  '我的直属下级',
  '软件更新',
  '隐私协议',
  '用户协议',
  '退出登录',
  '账户注销',
]

describe('personal centre', () => {
  it('draws nothing until the first answer', async () => {
    // A promise that never settles holds the page in the state before its first answer.
    getUserInfo.mockReturnValueOnce(new Promise(() => {}))
    const { page } = await openAsPage(my)
    expect(getUserInfo).toHaveBeenCalledWith()
    expect(page.text()).toBe('')
  })

  it('shows a member: name, level, phone and promotion code, team, balance', async () => {
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    // Name and level are separate values drawn without a space between them: 小王 and 银牌 read as
    // 小王银牌. For a merchant the role takes the place of the level.
    expect(page.find('.my-member-box__name').text()).toBe('小王银牌')
    expect(page.find('.my-member-box__line').text()).toBe('13812345678 推广码：K8Q2')
    expect(page.find('.my-member-box__team').text()).toBe('东区一队')
    expect(page.find('.my-balance-line').text()).toBe('余额：￥12.50')
    expect(page.text()).not.toContain('暂未登录')
    expect(entryTexts(page)).toEqual(allEntries)
  })

  it('a merchant sees "商家" instead of the level and the back office entry', async () => {
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf({ ...member, role: '商家' }) })
    expect(page.find('.my-member-box__name').text()).toBe('小王商家')
    expect(entryTexts(page)).toContain('商家后台')
    await tap(page, '商家后台')
    expect(toUrl).toHaveBeenCalledWith('/pages/merchant/index')
  })

  it('a member without a team shows no team tag', async () => {
    const { page } = await openTab({
      code: 200,
      msg: '',
      listData: outsideContract<SuccessOf<'get_user_info'>['listData']>({ ...memberRecordOf(member), team: null }),
    })
    expect(page.find('.my-member-box__team').exists()).toBe(false)
  })

  // Four different outcomes end in the same form: undefined, a refusal, a 200 without listData and
  // a rejected call. The page therefore has to check for the record itself, not just for the code,
  // and has to catch the rejection.
  it.each([
    ['no reply (lost session)', undefined],
    ['a refusal', { code: 400, msg: '参数错误' } as const],
    ['a reply without a record', outsideContract<ReplyOf<'get_user_info'>>({ code: 200, msg: '' })],
    ['a failed call', new Error('offline')],
  ])('after %s it shows the not-logged-in form', async (_, reply) => {
    const { page } = await openTab(reply)
    expect(page.find('.my-member-box').text()).toBe('暂未登录，立即登录')
    // The currency sign stays with no amount behind it, and the entries below are the same as for
    // a member.
    expect(page.find('.my-balance-line').text()).toBe('余额：￥')
    expect(entryTexts(page)).toEqual(allEntries)
    await page.find('.my-member-box__login').trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/login/login')
  })

  it('reloads the member each time the tab is shown, swapping the figures in place', async () => {
    const { page, hooks } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    // Queued only after the first load has used its own answer, so that the next showing picks up
    // 112.50.
    getUserInfo.mockResolvedValueOnce({ code: 200, msg: '', listData: memberRecordOf({ ...member, income: '112.50' }) })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    // One load for opening and one for the second showing; mounting and first being shown must not
    // each load.
    expect(getUserInfo).toHaveBeenCalledTimes(2)
    expect(page.find('.my-balance-line').text()).toBe('余额：￥112.50')
  })

  it('keeps the newer answer when an older one arrives late', async () => {
    // The resolver is kept so that the test decides when the first load is answered. The Promise
    // constructor runs its function at once when the mock is called, so the variable is set before
    // it is used below.
    let answerFirst!: (reply: ReplyOf<'get_user_info'>) => void
    getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    const { page, hooks } = await openTab()
    getUserInfo.mockResolvedValueOnce({ code: 200, msg: '', listData: memberRecordOf({ ...member, income: '2.00' }) })
    hooks.setVisible(false)
    hooks.setVisible(true)
    await flushPromises()
    // By now the second load has already shown 2.00. The first load's 1.00 arrives last and must
    // be dropped: the order of the requests decides, not the order of the answers.
    answerFirst({ code: 200, msg: '', listData: memberRecordOf({ ...member, income: '1.00' }) })
    await flushPromises()
    expect(page.find('.my-balance-line').text()).toBe('余额：￥2.00')
  })

  it.each([
    ['下载二维码', '/pages/my/erweima_down'],
    ['个人资料', '/pages/my/info'],
    ['实名认证', '/pages/my/renzheng'],
    ['修改密码', '/pages/my/pwd'],
    ['我的客户', '/pages/my/kehu'],
    ['问题反馈', '/pages/index/yijian'],
    ['联系客服', '/pages/article/detail?id=207'],
    ['提现', '/pages/my/tixian'],
    ['提现记录', '/pages/my/tixian_jilu'],
    ['账户日志', '/pages/my/user_log'],
    ['我的代理', '/pages/my/team'],
    ['我的直属下级', '/pages/my/son'],
    ['隐私协议', '/pages/article/detail?id=205'],
    ['用户协议', '/pages/article/detail?id=206'],
  ])('"%s" opens %s on top', async (text, route) => {
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await tap(page, text)
    expect(toUrl).toHaveBeenCalledWith(route)
  })

  it('the balance line leads to the balance log', async () => {
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await page.find('.my-balance-line').trigger('click')
    expect(toUrl).toHaveBeenCalledWith('/pages/my/user_log')
  })

  it('"软件更新" runs the update check', async () => {
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await tap(page, '软件更新')
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('"退出登录" asks first; on confirm it ends the session, empties only the token and opens login', async () => {
    // The store is not emptied between tests, so each test that looks at a key sets it first.
    session.set('token', 'tok-1')
    session.set('member_id', '42')
    session.set('company_id', '42')
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await tap(page, '退出登录')
    expect($until.modelShow).toHaveBeenCalledWith('温馨提示', '您确定要退出嘛？', expect.any(Function))
    expect(api.user_logout).not.toHaveBeenCalled()
    confirmDialog()
    // Nothing is awaited between the confirm and these checks: the token is emptied and login
    // opened without waiting for the answer to user_logout.
    expect(api.user_logout).toHaveBeenCalledTimes(1)
    expect(session.get('token')).toBe('')
    expect(session.get('member_id')).toBe('42')
    expect(session.get('company_id')).toBe('42')
    expect(toUrl).toHaveBeenLastCalledWith('/pages/login/login')
  })

  it('"账户注销" asks with its warning; once the service has cancelled the account it logs out', async () => {
    session.set('token', 'tok-1')
    session.set('member_id', '42')
    vi.mocked(api.member_cancel).mockResolvedValueOnce({ code: 200, msg: '账号已注销' })
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await tap(page, '账户注销')
    expect($until.modelShow).toHaveBeenCalledWith('温馨提示', '您确定要注销账号？账号注销后，所有的资料将被清除！', expect.any(Function))
    expect(api.member_cancel).not.toHaveBeenCalled()
    confirmDialog()
    // Unlike the plain logout, this one waits for the service's answer, so the promises must be
    // flushed before the session is checked.
    await flushPromises()
    expect(api.member_cancel).toHaveBeenCalledTimes(1)
    expect($until.success).toHaveBeenCalledWith('账号已注销')
    expect(session.get('token')).toBe('')
    expect(session.get('member_id')).toBe('42')
    expect(toUrl).toHaveBeenLastCalledWith('/pages/login/login')
  })

  // Only a 200 may end the session. In all three cases the token stays, login is not opened and no
  // success message appears.
  it.each([
    ['a refusal (its message shown by the client)', { code: 400, msg: '账户余额未清零，无法注销' }],
    ['no reply', undefined],
    ['a transport failure', new Error('network')],
  ] as const)('"账户注销" with %s keeps the member logged in', async (_case, answer) => {
    session.set('token', 'tok-1')
    // An Error in the table stands for a rejected call; every other value, undefined included, is
    // delivered as the answer.
    if (answer instanceof Error) vi.mocked(api.member_cancel).mockRejectedValueOnce(answer)
    else vi.mocked(api.member_cancel).mockResolvedValueOnce(answer)
    const { page } = await openTab({ code: 200, msg: '', listData: memberRecordOf(member) })
    await tap(page, '账户注销')
    confirmDialog()
    await flushPromises()
    expect(session.get('token')).toBe('tok-1')
    expect(toUrl).not.toHaveBeenCalledWith('/pages/login/login')
    expect($until.success).not.toHaveBeenCalled()
  })
})
