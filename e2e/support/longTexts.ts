import type { BrowserContext } from 'playwright-core'

// Long texts and large amounts in every reply the app receives: the demo data's names and titles are
// short, the members' are not. The service answers as usual; the reply is rewritten on its way to the
// page, field by field, keeping each value's type.

/** Sixty characters, as a long product title or shop name is. */
export const longText = '超长名称测试：特别定制款不锈钢真空保温杯大容量户外运动便携水杯送礼佳品限时拼单活动专享价格优惠中'
  .repeat(2)
  .slice(0, 60)

const textFields = new Set([
  'title',
  'username',
  'nickname',
  'name',
  'cat_name',
  'company_name',
  'shop_name',
  'ship_name',
  'ship_address',
  'address',
  'spec',
  'status_name',
  'field',
  'team_name',
  'time_level',
  'bank_name',
])

const amountFields = new Set([
  'income',
  'money',
  'money_game',
  'money_goods',
  'money_goods_all',
  'money_goods_gray',
  'money_time',
  'price',
  'market_price',
  'integral',
  'score',
  'value',
  'total',
  'amount',
])

const largeAmount = '123456789.99'

function lengthen(value: unknown, key?: string): unknown {
  if (Array.isArray(value)) return value.map((item) => lengthen(item))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, lengthen(inner, name)]))
  if (key === undefined) return value
  if (textFields.has(key) && typeof value === 'string' && value !== '') return longText
  if (amountFields.has(key) && typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value))
    return value.startsWith('-') ? `-${largeAmount}` : largeAmount
  if (amountFields.has(key) && typeof value === 'number') return value < 0 ? -Number(largeAmount) : Number(largeAmount)
  return value
}

/** Rewrites every JSON reply of the service's /api/ in `context` with long texts and large amounts. */
export async function withLongTexts(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname.includes('/api/'),
    async (route) => {
      const reply = await route.fetch()
      const type = reply.headers()['content-type'] ?? ''
      if (!type.includes('json')) return route.fulfill({ response: reply })
      const body = lengthen((await reply.json()) as unknown)
      await route.fulfill({ response: reply, json: body })
    },
  )
}
