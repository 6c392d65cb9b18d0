/*
 * Proves that impatient tapping sends an operation once. Each case signs in, opens its screen and
 * intercepts the operation's address, holding the request back so that the call stays under way
 * for as long as the test needs. Further taps and the comparison of the button fall into that gap;
 * only then is the request let through and the total checked.
 */
import { describe, expect, it } from 'vitest'
import { useAppUnderTest } from '../support/appUnderTest'
import { routeAddresses } from '../support/routeAddresses'
import { signedIn } from './walletSession'

const app = useAppUnderTest()

/**
 * fill is left out where the screen needs no input. operation is the path after /api/, and button
 * matches the accessible name.
 */
type Screen = { route: string; mobile: string; fill?: [placeholder: string, value: string]; button: RegExp; operation: string }

// The buttons whose operations show no indicator keep their look while their call is under way, and a
// second and third tap in that time send nothing: the call goes out once.
const screens: [string, Screen][] = [
  ['the daily sign-in', { route: '/pages/my/sign_in', mobile: '13800000001', button: /^立即签到$/, operation: 'sign/data_add' }],
  [
    'a balance transfer',
    {
      route: '/pages/my/transform_time_goods',
      mobile: '13800000001',
      fill: ['请输入转换额度', '1'],
      button: /^提交$/,
      operation: 'caiwu/transform_time_goods',
    },
  ],
  [
    'a barter withdrawal',
    {
      route: '/pages/goods/my/tixian',
      mobile: '13800000001',
      fill: ['请输入提现金额', '1'],
      button: /^提交$/,
      operation: 'caiwu/goods_money_tixain',
    },
  ],
  [
    'a time-bank withdrawal',
    {
      route: '/pages/staff/bank/tixian',
      mobile: '13800000001',
      fill: ['请输入提现金额', '1'],
      button: /^提交$/,
      operation: 'caiwu/time_tixain',
    },
  ],
  [
    'taking a task',
    { route: '/pages/staff/work/task_detail', mobile: '13800000001', button: /^立即接单$/, operation: 'demand/demand_pay_save' },
  ],
  [
    'paying for a task',
    { route: '/pages/staff/work/pay', mobile: '13800000005', button: /^立即支付 \d+小时$/, operation: 'demand/order_edit_save' },
  ],
]

describe('a doubled tap on a button without an indicator', () => {
  it.each(screens)('%s is sent once, and its button keeps its look meanwhile', async (_name, screen) => {
    // Addresses may carry a query, so only the part before it is compared with the route.
    const address = routeAddresses(app.service, screen.mobile).find((candidate) => candidate.split('?')[0] === screen.route)!
    const { context, page } = await signedIn(app.browser, app.service, screen.mobile, address)
    let sent = 0
    let answered = 0
    let release!: () => void
    // The promise runs its function at once, so release is set before any request can arrive.
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route(
      (url) => url.pathname.endsWith(`/api/${screen.operation}`),
      async (route) => {
        // Counted before the hold, so a repeated request would show up even while the first is
        // waiting.
        sent += 1
        await held
        await route.continue()
        answered += 1
      },
    )
    if (screen.fill) await page.getByPlaceholder(screen.fill[0]).locator('visible=true').fill(screen.fill[1])
    const button = page.getByRole('button', { name: screen.button }).locator('visible=true')
    // Taken after the input is filled, so any effect of typing on the button is already part of
    // the look.
    const look = await button.evaluate((element) => ({ className: element.className, text: element.textContent }))

    await button.click()
    // The next taps must wait until the first call is really out, or they would not test the time
    // in between.
    await expect.poll(() => sent).toBe(1)
    // Playwright waits for a button to be enabled before clicking, so one that became disabled
    // would hold the test up here.
    await button.click()
    await button.click()
    expect(await button.evaluate((element) => ({ className: element.className, text: element.textContent }))).toEqual(look)

    release()
    await expect.poll(() => answered).toBe(1)
    // Looked at again after the release, so a call sent during the hold would make this 2.
    expect(sent).toBe(1)
    await context.close()
  })
})
