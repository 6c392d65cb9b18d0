/*
 * Runs the group-buying flow against the service, partly through the pages and partly through
 * direct API calls. The first suite clicks through a whole purchase, while the second places ten
 * paid orders by API and compares balances, ledger rows and pages afterwards. The last two hold
 * back one network request to look at a page in its loading state, then release it and look again.
 * Each case registers members under mobile numbers of its own, so their orders and balances do not
 * mix, but the products and their tasks belong to the shared service.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi } from '../support/api'
import { useAppUnderTest } from '../support/appUnderTest'
import { loggedInContext, openApp } from '../support/browser'
import { currentRoute, visible, waitForRoute } from '../support/app'
import { memberRecord, newMember, pageText, phoneOf, placeAndPay, productByTitle, type Member } from './mallSupport'

const app = useAppUnderTest()

/** Taps an option of each column of the region picker in turn, then confirms. */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.van-area')
  await picker.waitFor()
  for (const name of names) {
    await picker.getByText(name, { exact: true }).click()
    // Taken once the column marks it chosen; the next column then lists its options.
    await picker.locator('.van-picker-column__item--selected').getByText(name, { exact: true }).waitFor()
  }
  // Confirming comes after the last name is marked as chosen, so the picker closes with all the
  // levels set.
  await picker.getByText('确认', { exact: true }).click()
}

describe('a member joins a group from the mall', () => {
  it('picks a product of a category and a specification, adds an address, orders, pays and sees the task progress', async () => {
    const member = await newMember(app.service, '13900000001', '赵小满')
    const page = await phoneOf(app.browser, app.service, member, '/pages/collage/index')

    await visible(page, '厨房用品').click()
    await waitForRoute(page, '/pages/collage/product/category')
    await visible(page, '不锈钢保温杯').click()
    await waitForRoute(page, '/pages/collage/product/detail')
    // pageText reads the page once without waiting, so the specification line is awaited first as
    // the sign that the product has arrived.
    await visible(page, '规格：350ml、500ml').waitFor()
    expect(await pageText(page)).toContain('拼单价：59.90')
    // Six of the task's ten places are taken.
    await expect(page.locator('.page-host:not(.page-host--hidden) .van-progress__pivot').innerText()).resolves.toBe('60%')

    await visible(page, '立即拼单').click()
    const sheet = page.locator('.spec-sheet')
    // The sheet's button doubles as a hint: it asks for a specification until one is chosen, and
    // only then reads 确定, which is clicked below.
    await expect(sheet.locator('.van-button').innerText()).resolves.toBe('请选择规格')
    await sheet.getByText('500ml', { exact: true }).click()
    await sheet.getByText('已选：500ml').waitFor()
    await sheet.getByText('确定', { exact: true }).click()
    await waitForRoute(page, '/pages/collage/order/order_add')
    await visible(page, '请选择收货地址').waitFor()
    expect(await pageText(page)).toContain('500ml')

    // No address yet: submitting asks for one and opens the chooser.
    await visible(page, '提交订单').click()
    await page.getByText('请选择地址', { exact: true }).waitFor()
    await visible(page, '选择收货地址').waitFor()
    await visible(page, '新增地址').click()
    await page.getByPlaceholder('请输入收件人姓名').fill('赵小满')
    // This number has the right length of eleven digits but is still refused, so the form checks
    // more than the length. The other fields keep their contents, and only the number is typed
    // again before the second save.
    await page.getByPlaceholder('请输入联系电话').fill('12900000001')
    await page.getByPlaceholder('请选择所在地区').click()
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await expect(page.getByPlaceholder('请选择所在地区').inputValue()).resolves.toBe('浙江省杭州市西湖区')
    await page.getByPlaceholder('请输入详细地址').fill('文三路90号')
    await visible(page, '保存地址').click()
    await page.getByText('手机号码有误，请重填', { exact: true }).waitFor()
    await page.getByPlaceholder('请输入联系电话').fill('13900000001')
    await visible(page, '保存地址').click()
    await page.getByText('操作成功', { exact: true }).waitFor()
    await visible(page, '赵小满 13900000001').waitFor()
    await visible(page, '浙江省 杭州市西湖区文三路90号').waitFor()

    await visible(page, '提交订单').click()
    await waitForRoute(page, '/pages/collage/order/pay')
    await visible(page, '￥59.90').waitFor()
    await visible(page, '立即支付').click()
    const cashier = page.locator('.cashier-sheet')
    await cashier.getByText('￥59.90').waitFor()

    // A cancelled payment leaves the order unpaid and the page ready to pay again.
    await cashier.getByText('取消', { exact: true }).click()
    // This message is the sign that the cancellation has been handled; the route is read only
    // after it, so a late redirect is less likely to be missed.
    await page.getByText('支付失败', { exact: true }).waitFor()
    expect(await currentRoute(page)).toBe('/pages/collage/order/pay')
    await visible(page, '立即支付').click()
    await page.locator('.cashier-sheet').getByText('确认支付', { exact: true }).click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitForRoute(page, '/pages/collage/order/list')

    await visible(page, '进行中').click()
    const card = page.locator('.page-host:not(.page-host--hidden) [data-test="order-card"]')
    // The member was registered in this test and ordered once, so exactly one card may appear. The
    // innerText calls below also rely on that, since a locator that matches several elements makes
    // them fail.
    expect(await card.count()).toBe(1)
    const text = await card.innerText()
    expect(text).toContain('不锈钢保温杯')
    expect(text).toContain('500ml ×1')
    expect(text).toMatch(/任务id ： \d+/)
    // Six of ten places were taken before; this order makes seven, which leaves 3 to go and moves
    // the bar from 60% to 70%.
    expect(text).toContain('当前进度:已加入拼单，还差3人成团')
    expect(text).toContain('实付款:￥59.90')
    // The label 实付款 does not contain 支付, so this check fails only if the card still offers or
    // mentions payment.
    expect(text).not.toContain('支付')
    await expect(card.locator('.van-progress__pivot').innerText()).resolves.toBe('70%')

    // The payment page was replaced: going back leaves the order list for the page before it.
    await page.goBack()
    await waitForRoute(page, '/pages/collage/product/detail')
  })
})

describe('a full task is decided by the service', () => {
  it('draws the winner of ten paid orders and refunds every other order with 3% earnings, each its own ledger row', async () => {
    const product = await productByTitle(app.service, '每日坚果礼盒')
    // The case depends on this starting state: the product's task is already full before the ten
    // orders are placed.
    expect(product.task.current_count).toBe(product.task.all_count)
    const members: Member[] = []
    for (let index = 0; index < 10; index += 1) {
      // The index completes an eleven-digit number, giving 13900001000 to 13900001009, which no
      // other case in these suites registers.
      members.push(await newMember(app.service, `1390000100${index}`, `拼友${index}`))
    }
    // Balances are taken before any payment, because the outcome is judged by how much each one
    // grows.
    const before = await Promise.all(members.map((member) => memberRecord(app.service, member.token)))
    // Orders are placed and paid one after another. Nothing below waits for the draw, so its
    // result has to be in place once the last payment confirmation has been answered.
    for (const member of members) await placeAndPay(app.service, member, product.id, product.price, '经典款')

    const outcomes = await Promise.all(
      members.map(async (member, index) => {
        const orders = await callApi(app.service, 'collage_order/lists', { member_id: member.id }, member.token)
        // Each member has placed a single order, so the first row is the one from this case.
        const [order] = orders.data.data.data
        const after = await memberRecord(app.service, member.token)
        const log = await callApi(app.service, 'member_log/lists', { page: 1, limit: 15 }, member.token)
        // Promise.all keeps the order of members, so before[index] belongs to the same member.
        // Subtracting floating-point numbers can leave a tail of stray digits, hence the
        // comparison as text with two decimals.
        return { member, order, grown: (Number(after.money_game) - Number(before[index].money_game)).toFixed(2), log: log.data.data.data }
      }),
    )
    const winners = outcomes.filter(({ order }) => order.collage_status === 1)
    const losers = outcomes.filter(({ order }) => order.collage_status === 2)
    expect(winners).toHaveLength(1)
    expect(losers).toHaveLength(9)
    // The winner gets nothing back, and its empty ledger shows that paying through the cashier did
    // not draw on the game balance either.
    expect(winners[0].grown).toBe('0.00')
    expect(winners[0].log).toEqual([])
    for (const loser of losers) {
      // 88.00 back and 2.64 (3%) earnings on the game balance.
      expect(loser.grown).toBe('90.64')
      // Sorting makes the check independent of the order in which the rows are listed. Arrays are
      // compared as joined text, so the row ending in 2.64 comes before the one ending in 88.00.
      expect(loser.log.map((row: { field: string; value: string }) => [row.field, row.value]).sort()).toEqual([
        ['实物游戏余额', '2.64'],
        ['实物游戏余额', '88.00'],
      ])
    }

    const winnerPhone = await phoneOf(app.browser, app.service, winners[0].member, '/pages/collage/order/list2')
    // innerText fails when a locator matches more than one element, so these checks also require
    // that the member sees a single order line.
    const winnerLine = winnerPhone.locator('[data-test="order-line"]').locator('visible=true')
    await expect(winnerLine.innerText()).resolves.toContain('拼单成功')
    expect(await winnerLine.innerText()).toContain('产品：每日坚果礼盒')
    expect(await winnerLine.innerText()).toMatch(/已拼数量：10次 任务编号：\d+/)

    const loserPhone = await phoneOf(app.browser, app.service, losers[0].member, '/pages/collage/order/list2')
    const loserLine = loserPhone.locator('[data-test="order-line"]').locator('visible=true')
    await expect(loserLine.innerText()).resolves.toContain('拼单失败')

    // A second loser is used here, leaving the first loser's phone on its list for the click
    // further down. The query opens the order list directly on the wanted tab.
    const doneOrders = await phoneOf(app.browser, app.service, losers[1].member, '/pages/collage/order/list?current=3&status=3')
    const doneCard = doneOrders.locator('[data-test="order-card"]').locator('visible=true')
    await expect(doneCard.innerText()).resolves.toContain('当前进度:拼单未成功，已退还88.00元，赠送收益2.64元')
    expect(await doneCard.innerText()).toContain('已完成')

    // The losing order is done; its detail lists all ten participants of the task.
    await loserLine.click()
    await waitForRoute(loserPhone, '/pages/collage/order/detail')
    await visible(loserPhone, '参与者姓名').waitFor()
    // count() does not wait, so the heading of the participants' table is awaited before its rows
    // are counted.
    expect(await loserPhone.locator('[data-test="participants"] tbody tr').count()).toBe(10)
  })
})

describe('my group orders right after paying', () => {
  it('shows no "暂无订单~" while the list is on its way, then the paid order', async () => {
    const member = await newMember(app.service, '13900000021', '钱慢慢')
    const product = await productByTitle(app.service, '不锈钢保温杯')
    await placeAndPay(app.service, member, product.id, product.price, '500ml')

    const context = await loggedInContext(app.browser, member.token, String(member.id))
    // Two promises steer the held request: listAsked resolves when the page asks for its list, and
    // held keeps the answer back until release is called. A promise runs its executor at once, so
    // both functions are assigned before anything can use them, which the compiler cannot see;
    // hence the "!".
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked!: () => void
    const listAsked = new Promise<void>((resolve) => (asked = resolve))
    // The handler is installed before the page opens, otherwise the first list request could slip
    // through without being held.
    await context.route('**/api/collage_order/lists', async (route) => {
      asked()
      await held
      await route.continue()
    })
    const page = await openApp(context, app.service.url, '/pages/collage/order/list')
    // Without this wait the check for the empty-list text could pass simply because the page had
    // not started loading.
    await listAsked
    await visible(page, '待付款').waitFor()
    expect(await pageText(page)).not.toContain('暂无订单~')

    release()
    const card = page.locator('[data-test="order-card"]').locator('visible=true')
    await expect(card.innerText()).resolves.toContain('不锈钢保温杯')
    expect(await pageText(page)).not.toContain('暂无订单~')
  })
})

describe('the group product page while its picture loads', () => {
  it('keeps its body where it is when the picture arrives', async () => {
    const member = await newMember(app.service, '13900000022', '孙稳稳')
    const product = await productByTitle(app.service, '不锈钢保温杯')
    const context = await loggedInContext(app.browser, member.token, String(member.id))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Takes the bare file name from the picture's address, so "/uploads/cup.png" gives "cup".
    // Matching on that also catches a copy served under another extension or with a width in its
    // query.
    const pictureName = String(product.pic)
      .split('/')
      .pop()!
      .replace(/\.\w+$/, '')
    await context.route(
      (url) => url.pathname.includes(pictureName),
      async (route) => {
        await held
        await route.continue()
      },
    )
    const page = await openApp(context, app.service.url, `/pages/collage/product/detail?id=${product.id}`)
    const body = page.locator('[data-route="/pages/collage/product/detail"] .product-detail__body')
    // The price shows that the product's data has arrived, so the picture is the part still
    // missing when the position is measured.
    await visible(page, '拼单价：59.90').waitFor()
    const before = await body.boundingBox()

    release()
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>(
        '[data-route="/pages/collage/product/detail"] img.collage-product-cover__picture',
      )
      return picture !== null && picture.complete && picture.naturalWidth > 0
    })
    expect(await body.boundingBox()).toEqual(before)
    // Equal boxes alone would also hold if the body sat at the top with no space kept for the
    // picture, or if both boxes were null. A top edge beyond 300 pixels rules out both.
    expect(before!.y).toBeGreaterThan(300)
  })
})
