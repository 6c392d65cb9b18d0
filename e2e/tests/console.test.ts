/*
 * Drives the operator console and the phone app in browsers against one service under test, and
 * checks that an operator's action has its effect on the member's side or is refused. A test
 * usually prepares its case through the app's own API or by direct SQL, asks for an operator,
 * works a console page through its confirm box, then looks at the phone app or the books. The
 * tests share the service, its database and the member logins, so rows of one test can meet
 * another's; lookups therefore narrow by mobile, title or amount. The last tests turn to the login
 * limit, errors on the pages and the split between member tokens and operator cookies.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { operations } from '@kelvora/operations'
import { menuFor } from '../../admin/src/consolePages'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { openApp, phoneContext } from '../support/browser'
import { visible, waitForRoute } from '../support/app'
import { addConsoleOperator, changeDatabase, confirmBox, consolePage, fillLogin } from '../support/consoleSupport'
import { desktopContext } from '../support/browser'
import { existingMember, memberRecord, phoneOf, placeAndPay, productByTitle } from './mallSupport'

// Two places per new group task, so that two buyers fill the task that the console's approval opens.
const app = useAppUnderTest({ COLLAGE_TASK_PLACES: '2', COLLAGE_TASK_WINNERS: '1' })

// One login per demo member for the whole file: the service limits how often a number is sent a code.
const logins = new Map<string, ReturnType<typeof existingMember>>()
/**
 * The map holds the promise, not the finished login, so a second call made while the first still
 * runs shares it instead of asking for another code. A login that failed stays in the map as well
 * and fails each later test that wants the same number.
 */
function memberOf(mobile: string): ReturnType<typeof existingMember> {
  if (!logins.has(mobile)) logins.set(mobile, existingMember(app.service, mobile))
  return logins.get(mobile)!
}

/** A row of the console's visible table holding the text. */
const row = (page: import('playwright-core').Page, text: string) => page.locator('.el-table__body tr', { hasText: text })

describe('the operator console', () => {
  it('approves a merchant application, after which the member passes the merchant gate of the phone app', async () => {
    const member = await memberOf('13800000003')
    const applied = await callApi(
      app.service,
      'merchant/merchant_add',
      { username: '三号小店', mobile: member.mobile, address: '文三路3号', yewu: '水果' },
      member.token,
    )
    // The second argument is the message vitest prints on failure, here the service's own reason.
    expect(applied, applied.msg).toMatchObject({ code: 200 })

    // The phone first meets the closed gate, so that passing it later can be put down to the
    // approval.
    const phone = await phoneOf(app.browser, app.service, member, '/pages/merchant/index')
    await visible(phone, '商品管理').click()
    await phone.getByText('暂未申请商家，或未通过审核，无法使用此功能', { exact: true }).waitFor()

    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/members/merchants')
    await row(page, member.mobile).getByRole('button', { name: '通过' }).click()
    await confirmBox(page)
    await page.getByText('商家申请已通过').waitFor()
    // The row leaves some time after the message shows, and count() does not wait by itself, so
    // the count is asked for again until it is 0.
    await expect.poll(() => row(page, member.mobile).count()).toBe(0)

    const again = await phoneOf(app.browser, app.service, member, '/pages/merchant/index')
    // The merchant's id reaches local storage only after the page has started. Tapping before it
    // is there, as neither null nor an empty string, would race the app's own loading.
    await again.waitForFunction(
      () => window.localStorage.getItem('company_id') !== null && window.localStorage.getItem('company_id') !== '',
    )
    await visible(again, '商品管理').click()
    await waitForRoute(again, '/pages/merchant/my/products')

    // The console shows the action with who took it.
    await page.getByText('操作记录').click()
    // The filters narrow the same row, so the member, the action, the operator's name and the
    // origin must stand together in one record.
    await row(page, `会员 ${member.mobile}`)
      .filter({ hasText: '通过商家申请' })
      .filter({ hasText: chief.name })
      .filter({ hasText: '后台' })
      .waitFor()
  })

  it('shows feedback and banners without loading anything from outside, even pictures stored before the rule', async () => {
    // A beacon on another origin: any hit would tell its owner that an operator read the feedback.
    const hits: string[] = []
    const beacon = createServer((request, response) => {
      hits.push(request.url ?? '')
      // The body is empty, so the picture could not be drawn even if the request got through. The
      // failed state on the page therefore proves nothing by itself; the list of hits and the
      // reason of each failed request do.
      response.writeHead(200, { 'Content-Type': 'image/png' }).end()
    })
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so the URL is built after this wait.
    await new Promise<void>((resolve) => beacon.listen(0, '127.0.0.1', resolve))
    const beaconUrl = `http://127.0.0.1:${(beacon.address() as AddressInfo).port}/pixel.png`
    try {
      const member = await memberOf('13800000004')
      const refused = await callApi(
        app.service,
        'index/message_add',
        { title: '', content: '盒子压坏', pic: beaconUrl, mobile: member.mobile, member_id: '', message_type: '物流损坏' },
        member.token,
      )
      expect(refused).toEqual({ code: 400, msg: '图片无效，请重新上传' })
      // The service has just refused this picture address, so both rows are written straight into
      // the database, past that check.
      changeDatabase(app.service, (db) => {
        const now = Date.now()
        db.prepare(
          "insert into member_message (member_id, message_type, title, content, pic, mobile, created_at) values (?, '物流损坏', '', '旧留言带外链图片', ?, ?, ?)",
        ).run(member.id, beaconUrl, member.mobile, now)
        // Category 67 is also the one the banner test counts, which is one more reason to remove
        // this row at the end.
        db.prepare(
          "insert into ad (category_id, title, image, link_type, link, weight, created_at) values (67, '旧外链广告', ?, 'none', '', -999, ?)",
        ).run(beaconUrl, now)
      })

      const chief = await addConsoleOperator(app.service, 'admin')
      const page = await consolePage(app.browser, app.service, chief, '/content/messages')
      // Chromium reports a picture that the page's policy stops as a request that failed before it was sent.
      const outside: string[] = []
      const stopped: string[] = []
      // An origin is scheme, host and port together, so the beacon counts as outside even when the
      // service runs on the same host. The comparison needs the service's URL to be a bare origin,
      // without a trailing slash.
      const isOutside = (url: string) => new URL(url).origin !== app.service.url
      page.on('request', (request) => {
        if (isOutside(request.url())) outside.push(request.url())
      })
      page.on('requestfailed', (request) => {
        if (isOutside(request.url())) stopped.push(`${request.failure()?.errorText}`)
      })
      // The page had loaded before the listeners were attached. The reload makes it ask for the
      // pictures again with both of them in place.
      await page.reload()
      // The picture's attempt is over once Element Plus shows its failed state.
      await row(page, '旧留言带外链图片').locator('.el-image__error').waitFor()
      await page.evaluate(() => (location.hash = '#/content/ads'))
      await row(page, '旧外链广告').locator('.el-image__error').waitFor()
      // Both pictures were asked for, every outside request was stopped by the policy, none arrived.
      expect(outside.length).toBeGreaterThan(0)
      // Compares number and reason at once: two outside requests need exactly two failures, each
      // with the text 'csp'. A request that got as far as the network and failed there would carry
      // another text. The check before this one keeps two empty lists from passing.
      expect(stopped).toEqual(outside.map(() => 'csp'))
      expect(hits).toEqual([])
    } finally {
      // The other pages of this file are checked for policy violations.
      changeDatabase(app.service, (db) => {
        // The address holds the port chosen for this run, so it picks out the rows written above
        // and leaves the demo data alone.
        db.prepare('delete from member_message where pic = ?').run(beaconUrl)
        db.prepare('delete from ad where image = ?').run(beaconUrl)
      })
      await new Promise((resolve) => beacon.close(resolve))
    }
  })

  it('pays out a withdrawal, which the member then sees paid in the withdrawal record', async () => {
    // The demo payment providers of the test service mark its database, which refuses every pay-out;
    // here their payments count as a real provider's, as the service's own pay-out tests take them.
    changeDatabase(app.service, (db) => db.prepare("delete from app_meta where key = 'demo_payment_provider_ran'").run())
    const member = await memberOf('13800000002')
    const requested = await callApi(app.service, 'withdrawal/post', { tixian_money: '12.34' }, member.token)
    expect(requested.code, requested.msg).toBe(200)

    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/money/withdrawals')
    // The amount is part of the lookup because Playwright refuses to click when a locator finds
    // more than one row, and a member may have several withdrawals.
    const line = row(page, member.mobile).filter({ hasText: '12.34' })
    // The card by its last four digits; the whole number once the admin asks for it.
    const card = String((await memberRecord(app.service, member.token)).bank_card)
    await line.getByText(`**** ${card.slice(-4)}`).waitFor()
    await line.getByRole('button', { name: '查看完整卡号' }).click()
    await line.getByText(card).waitFor()
    await line.getByRole('button', { name: '确认打款' }).click()
    // The pattern fixes the 12 yuan and leaves the decimals open: 12.34 and 12.00 would both
    // match.
    await page
      .locator('.el-message-box')
      .getByText(/确认已向 .+转账 12\.\d\d 元？/)
      .waitFor()
    await confirmBox(page)
    await page.getByText('已记录打款').waitFor()
    // The exact match is needed because the rows of paid withdrawals hold the same word followed
    // by the operator's name.
    await page.getByText('已打款', { exact: true }).click()
    await row(page, member.mobile)
      .filter({ hasText: `已打款（${chief.name}）` })
      .first()
      .waitFor()

    const phone = await phoneOf(app.browser, app.service, member, '/pages/my/tixian_jilu')
    // The app can keep pages it has left in the document, hidden, so only visible cells count; the
    // first of them is taken.
    const record = phone.locator('.van-cell', { hasText: '提现已打款' }).locator('visible=true').first()
    // The record shows money going out as a negative amount: the 12.34 asked for appears as
    // -12.34.
    await expect(record.innerText()).resolves.toContain('￥-12.34')

    // The books page still balances after the payout.
    await page.getByText('账簿试算').click()
    await page.locator('[data-test="books-state"]', { hasText: '账簿平衡' }).waitFor()
  })

  it('refunds a payment that came after its recharge was closed, after naming it and its amount', async () => {
    const member = await memberOf('13800000006')
    const created = await callApi(
      app.service,
      'member_recharge_order/postAdd',
      { wallet_field: 'income', money: '4.56', member_id: member.id },
      member.token,
    )
    expect(created.code, created.msg).toBe(200)
    // The order text is fetched while the order is still open. The order is closed after this and
    // paid after that, which is what makes the payment late.
    const gateway = await fetch(`${app.service.url}/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${created.data}?flows=demo`)
    const orderInfo = ((await gateway.json()) as { data: string }).data
    // Closed as an account cancellation closes it; the payer then pays the order text anyway.
    changeDatabase(app.service, (db) =>
      db.prepare("update recharge_order set status = 'closed', closed_at = ? where public_id = ?").run(Date.now(), created.data),
    )
    // The late payment is still accepted with code 200. The money has arrived, so it has to turn
    // up in the console's refund list.
    const paid = await callApi(app.service, 'demo-pay/alipay/confirm', { orderInfo }, member.token)
    expect(paid, paid.msg).toMatchObject({ code: 200 })

    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/money/refunds')
    const line = row(page, member.mobile).filter({ hasText: '4.56' })
    await line.filter({ hasText: '订单已随账户注销关闭后才付款' }).filter({ hasText: '支付宝' }).waitFor()
    await line.getByRole('button', { name: '退款' }).click()
    await page
      .locator('.el-message-box')
      .getByText(/确认将支付宝收到的 4\.56 元（充值订单 .+）原路退回给会员 \d+？/)
      .waitFor()
    await confirmBox(page)
    await page.getByText('已退款：4.56 元').waitFor()
    // The exact match passes over the message just waited for, which begins with the same word and
    // goes on with the amount.
    await page.getByText('已退款', { exact: true }).click()
    await row(page, member.mobile).filter({ hasText: '4.56' }).filter({ hasText: chief.name }).waitFor()

    await page.getByText('账簿试算').click()
    await page.locator('[data-test="books-state"]', { hasText: '账簿平衡' }).waitFor()
  })

  it('approves a product, and ships the winning order of its filled task: the member sees "已完成"', async () => {
    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/mall/products')
    await row(page, '智能运动手环').getByRole('button', { name: '通过上架' }).click()
    await confirmBox(page)
    await page.getByText('已上架').first().waitFor()

    const product = await productByTitle(app.service, '智能运动手环')
    // Two buyers match the two places set at the top of the file, and with one winner exactly one
    // of them should have an order to ship.
    const buyers = [await memberOf('13800000004'), await memberOf('13800000005')]
    const orderIds: number[] = []
    // The orders are placed one after the other, so the second payment is the one that fills the
    // task. The lists are read right afterwards, so the result must be settled by then.
    for (const buyer of buyers) orderIds.push(await placeAndPay(app.service, buyer, product.id, product.price, '黑色'))
    const outcomes = await Promise.all(
      buyers.map((buyer) => callApi(app.service, 'collage_order/lists', { member_id: buyer.id }, buyer.token)),
    )
    // Promise.all keeps the order of its input, so the index of a reply is also the index of its
    // buyer. Only orders placed here count, since a buyer may have won an earlier one. Without a
    // winner the index is -1, which the next check catches before it is used to pick a buyer.
    const winnerIndex = outcomes.findIndex((reply) =>
      reply.data.data.data.some(
        (order: { id: number; collage_status: number }) => orderIds.includes(order.id) && order.collage_status === 1,
      ),
    )
    expect(winnerIndex).toBeGreaterThanOrEqual(0)
    const winner = buyers[winnerIndex]

    await page.getByText('拼单发货').click()
    const line = row(page, '智能运动手环')
    await line.getByRole('button', { name: '发货' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '物流单号' })
    await dialog.locator('input[name="carrier"]').fill('顺丰速运')
    await dialog.locator('input[name="trackingNumber"]').fill('SF20261224001')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.getByText('已发货', { exact: true }).first().waitFor()
    // A locator is looked up anew at each use, so the one that found the row to ship now finds
    // nothing once the list has refreshed.
    await expect.poll(() => line.count()).toBe(0)

    // Opened for the winner, as the other buyer has no shipped order to show.
    const phone = await phoneOf(app.browser, app.service, winner, '/pages/collage/order/list?current=3&status=3')
    const card = phone.locator('[data-test="order-card"]', { hasText: '智能运动手环' }).locator('visible=true')
    await expect(card.innerText()).resolves.toContain('已完成')
  })

  it('publishes a banner with an uploaded picture, which the home tab of the phone app then shows', async () => {
    // The home tab may already have banners, so their number is taken before the new one is added
    // and the phone is later expected to show one more.
    const before = (await callApi(app.service, 'ad/get_list', { category_id: '67' })).listData as { image: string }[]
    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/content/ads')
    await page.getByRole('button', { name: '新增广告' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '链接类型' })
    await dialog.locator('input[name="title"]').fill('新年特惠')
    // The picture is a QR code drawn on the spot, a real PNG without a file kept beside the tests.
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('banner', { width: 240 }) })
    // The preview appears when the upload has been answered, and its address is the stored path.
    // Saving waits for it, so the banner does not go out without its picture.
    await dialog.locator('.picture-preview img').waitFor()
    const uploaded = await dialog.locator('.picture-preview img').getAttribute('src')
    // The path must start with a slash, so the picture comes from the service's own origin.
    expect(uploaded).toMatch(/^\/uploads\/.+\.png$/)
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('广告已保存').waitFor()

    // The phone is opened after the saving and without a member's login: a visitor is enough to
    // see the banner.
    const phone = await openApp(await phoneContext(app.browser), app.service.url)
    const pictures = phone.locator('[data-route="/pages/index/index"] .ad-swiper--top img')
    await expect.poll(() => pictures.count()).toBe(before.length + 1)
    // The slides after the first load theirs once the first has arrived, each at the size shown.
    const sources = () => pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))
    // Only the end of the address is compared, so an origin in front does not matter: a stored
    // /uploads/a.png is looked for as /uploads/a.png?w=960. A slide that has not loaded yet may
    // have no src at all, hence the optional call.
    await expect.poll(async () => (await sources()).some((source) => source?.endsWith(`${uploaded}?w=960`))).toBe(true)
  })

  it('approves a barter product onto the platform square, where the phone app then offers it', async () => {
    const seller = await memberOf('13800000002')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(await QRCode.toBuffer('tea', { width: 120 }))], { type: 'image/png' }), 'tea.png')
    // No content type is set, because fetch has to write the multipart boundary into it. The
    // answer is a bare JSON string rather than the usual reply object, and goes on as the
    // product's picture.
    const pic = (await (
      await fetch(`${app.service.url}/api/index/upload`, { method: 'POST', headers: { token: seller.token }, body: form })
    ).json()) as string
    const added = await callApi(
      app.service,
      'product/product_add',
      { title: '后台审核茶礼', price: '8.80', count: '1', description: '浏览器测试', pic, company_id: String(seller.id) },
      seller.token,
    )
    expect(added.code, added.msg).toBe(200)

    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief, '/barter/products')
    const line = row(page, '后台审核茶礼')
    await line.locator('img').waitFor()
    await line.getByText('8.80').waitFor()
    await line.getByRole('button', { name: '通过至平台广场' }).click()
    await page.locator('.el-message-box').getByText('通过「后台审核茶礼」并上架到平台易货广场？').waitFor()
    await confirmBox(page)
    await page.getByText('已通过并上架').waitFor()
    await expect.poll(() => line.count()).toBe(0)

    const buyer = await memberOf('13800000001')
    const phone = await phoneOf(app.browser, app.service, buyer, '/pages/goods/goods_index')
    await visible(phone, '平台易货广场').click()
    await waitForRoute(phone, '/pages/goods/product/products')
    // Leaves out pages the app keeps hidden, so that the card is found on the page in front.
    await phone.locator('.page-host:not(.page-host--hidden) .goods-product-card', { hasText: '后台审核茶礼' }).waitFor()
  })

  it('lets a viewer read but not act, in the page and at the service', async () => {
    const member = await memberOf('13800000001')
    // Gives the pending list a row, both for the button looked up below and for the call made
    // straight to the service.
    await callApi(app.service, 'withdrawal/post', { tixian_money: '10' }, member.token)
    const viewer = await addConsoleOperator(app.service, 'viewer')
    const page = await consolePage(app.browser, app.service, viewer, '/money/withdrawals')
    await page.getByText('只读').waitFor()
    const pay = row(page, member.mobile).getByRole('button', { name: '确认打款' })
    await expect(pay.isDisabled()).resolves.toBe(true)
    // Read after the withdrawal was requested, so whatever the request itself changed is already
    // counted and any later difference would come from the viewer's attempt.
    const pending = (await memberRecord(app.service, member.token)).income
    // The disabled button guards only the page. This call runs inside it, so the browser sends the
    // viewer's own session along and the service has to refuse by itself.
    const reply = await page.evaluate(async () => {
      const list = await fetch('/admin/api/withdrawals?status=pending').then((answer) => answer.json())
      const answer = await fetch(`/admin/api/withdrawals/${list.rows[0].id}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return { status: answer.status, body: await answer.json() }
    })
    // 403 means a known operator without the right to act; a caller without an operator session
    // gets 401, as the last test checks.
    expect(reply).toEqual({ status: 403, body: { code: 403, msg: '只读账号不能执行操作' } })
    expect((await memberRecord(app.service, member.token)).income).toBe(pending)
  })

  it('slows down the login after five wrong passwords', async () => {
    const chief = await addConsoleOperator(app.service, 'admin')
    // Opened without consolePage, since this test fills in the login form itself.
    const page = await (await desktopContext(app.browser)).newPage()
    await page.goto(`${app.service.url}/admin/`)
    for (let attempt = 1; attempt <= 5; attempt++) {
      await fillLogin(page, chief.name, `wrong-${attempt}`)
      // From the second try on, the alert of the try before may still be showing, so it does not
      // prove a new answer. The emptied password field does.
      await page.locator('.el-alert', { hasText: '账号或密码错误' }).waitFor()
      // Wait for the answer of this try to clear the field before the next one.
      await expect.poll(() => page.locator('input[name="password"]').inputValue()).toBe('')
    }
    // The sixth try has the right password and is refused all the same, which shows that the count
    // of failures decides and not the password.
    await fillLogin(page, chief.name, chief.password)
    await page.locator('.el-alert', { hasText: '密码错误次数过多，请1分钟后再试' }).waitFor()
    expect(page.url()).toContain('#/login')
  })

  it('opens every page, the member page and the article editor without a script error or a content security policy violation', async () => {
    const chief = await addConsoleOperator(app.service, 'admin')
    const page = await consolePage(app.browser, app.service, chief)
    const problems: string[] = []
    // The function is callable from the page and fills the array on the test's side, so reports
    // outlive a reload.
    await page.exposeFunction('reportPolicyViolation', (text: string) => problems.push(text))
    // An init script runs before the page's own scripts, but only in documents loaded from now on.
    // The reload below is what puts the listener in place, early enough for violations during
    // loading.
    await page.context().addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation
        // The address is empty for some violations, which are then reported as inline. The hash in
        // front tells which console page was open.
        report(`${location.hash}: CSP ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`)
      })
    })
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`${page.url()}: ${message.text()}`)
    })
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`))
    await page.reload()
    // The items come from the console's own menu definition, so a page added there is visited here
    // without a change to this test.
    for (const item of menuFor(undefined).flatMap((group) => group.items)) {
      // The text matches in part, so a title contained in another item's title would find two
      // items and the click would fail.
      await page.locator('.el-menu-item', { hasText: item.title }).click()
      await page.waitForFunction((want) => location.hash === `#${want}`, item.path)
      // Lets late requests finish before moving on, so that their errors are caught and reported
      // under the right page.
      await page.waitForLoadState('networkidle')
    }
    await page.goto(`${app.service.url}/admin/#/members?q=13800000001`)
    await page.locator('.el-menu-item', { hasText: '会员查询' }).click()
    await row(page, '13800000001').getByRole('link', { name: '13800000001' }).click()
    await page.getByText('会员 13800000001').waitFor()
    await page.getByText('账户流水').waitFor()
    await page.locator('.el-menu-item', { hasText: '文章' }).click()
    await page.getByRole('button', { name: '新增文章' }).click()
    // The click puts the focus in the editing area, where the keyboard then types.
    await page.locator('.ql-editor').click()
    await page.keyboard.type('正文')
    await page.locator('.ql-editor', { hasText: '正文' }).waitFor()
    expect(problems).toEqual([])
  })

  it('refuses a member token on every console path, and an operator cookie on every app operation', async () => {
    const member = await memberOf('13800000006')
    // The ids need not exist: the refusal has to come before a record is looked up, and an answer
    // such as 404 fails the test. The list is kept by hand, so a new console path is covered once
    // it is added here.
    const paths: [string, string][] = [
      ['GET', 'session'],
      ['DELETE', 'session'],
      ['GET', 'dashboard'],
      ['GET', 'actions'],
      ['GET', 'withdrawals'],
      ['POST', 'withdrawals/1/pay'],
      ['POST', 'withdrawals/1/reject'],
      ['GET', 'recharges'],
      ['GET', 'books'],
      ['GET', 'reports/money'],
      ['GET', 'reports/money.csv'],
      ['GET', 'members'],
      ['GET', 'members/1'],
      ['GET', 'members/1/transfers'],
      ['GET', 'members/1/team'],
      ['POST', 'members/1/sessions/0123456789abcdef/end'],
      ['GET', 'verifications'],
      ['POST', 'verifications/1/approve'],
      ['GET', 'merchant-applications'],
      ['POST', 'merchant-applications/1/approve'],
      ['GET', 'products'],
      ['POST', 'products/1/review'],
      ['GET', 'orders'],
      ['POST', 'orders/1/ship'],
      ['GET', 'categories'],
      ['POST', 'categories'],
      ['GET', 'ads'],
      ['POST', 'ads'],
      ['DELETE', 'ads/1'],
      ['POST', 'uploads'],
      ['GET', 'articles'],
      ['GET', 'articles/1'],
      ['POST', 'articles'],
      ['GET', 'config'],
      ['POST', 'config'],
      ['GET', 'releases'],
      ['POST', 'releases'],
      ['POST', 'releases/1/withdraw'],
      ['GET', 'messages'],
      ['POST', 'messages/1/handle'],
      ['GET', 'barter/products'],
      ['POST', 'barter/products/1/review'],
      ['GET', 'barter/orders'],
      ['POST', 'barter/orders/1/settle'],
      ['GET', 'barter/grants'],
      ['POST', 'barter/grants'],
      ['GET', 'shops'],
      ['POST', 'shops/1/review'],
      ['GET', 'goods'],
      ['POST', 'goods/1/block'],
      ['POST', 'goods/1/unblock'],
      ['GET', 'tasks'],
      ['POST', 'tasks/1/settle'],
      ['GET', 'approvals'],
      ['POST', 'approvals/1/approve'],
      ['POST', 'members/1/adjustments'],
      ['POST', 'members/1/freeze'],
      ['POST', 'members/1/unfreeze'],
    ]
    for (const [method, path] of paths) {
      // fetch throws when a GET has a body, so only the other methods send the empty object.
      const reply = await fetch(`${app.service.url}/admin/api/${path}`, {
        method,
        headers: { token: member.token, 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      })
      // Method and path stand on both sides only so that a failure names the call that was let in.
      expect([method, path, reply.status]).toEqual([method, path, 401])
    }

    const chief = await addConsoleOperator(app.service, 'admin')
    const login = await fetch(`${app.service.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(chief),
    })
    // Node's fetch keeps no cookies, so the pair is cut out by hand: from "name=value; Path=/" the
    // part "name=value" is left.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]
    // Proves that the cookie really opens the console. Without this, the refusals below could come
    // from a bad cookie.
    expect((await fetch(`${app.service.url}/admin/api/session`, { headers: { cookie } })).status).toBe(200)
    let refused = 0
    for (const operation of operations) {
      const ask = (headers: Record<string, string>) =>
        fetch(`${app.service.url}/api/${operation.path}`, {
          method: operation.method,
          headers: { 'content-type': 'application/json', ...headers },
          body: operation.method === 'GET' ? undefined : '{}',
        }).then((answer) => answer.json())
      // Asked first with no credentials: -1 marks an operation that wants a member's login, and
      // the same call with the cookie must then get -1 again.
      const without = await ask({})
      // Only the operations that need a member's session: the cookie must not stand in for one.
      if (without.code !== -1) continue
      expect([operation.name, (await ask({ cookie })).code]).toEqual([operation.name, -1])
      refused += 1
    }
    // Guards against a loop that checked nothing: if the operations stopped answering -1, they
    // would be skipped one by one and the test would pass. At least 21 must have been refused.
    expect(refused).toBeGreaterThan(20)
  })
})
