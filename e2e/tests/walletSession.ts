// A member already logged in, the way the app keeps a session: the token and the member's id in the
// web build's store (localStorage under the plain key names), written before the app starts.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { loginByApi } from '../support/api'
import { openApp, phoneContext } from '../support/browser'
import type { RunningService } from '../support/server'

export type Member = {
  id: number
  mobile: string
  income: string
  money_goods: string
  money_time: string
  tg_code: string
  [field: string]: unknown
}

export type SignedIn = { context: BrowserContext; page: Page; token: string; member: Member }

export async function memberRecord(service: RunningService, token: string): Promise<Member> {
  const reply = await fetch(`${service.url}/api/member/get_user_info`, { headers: { token } })
  const body = (await reply.json()) as { code: number; msg: string; listData: Member }
  if (body.code !== 200) throw new Error(`get_user_info: ${body.msg}`)
  return body.listData
}

// The service allows one SMS code a minute per number, so each number logs in once per service.
const tokens = new Map<string, Promise<string>>()

/** The member's token; `fresh` for a session of its own that a test may end. */
export function tokenFor(service: RunningService, mobile: string, fresh = false): Promise<string> {
  const key = `${service.url} ${mobile}`
  if (fresh || !tokens.has(key)) tokens.set(key, loginByApi(service, mobile))
  return tokens.get(key)!
}

export async function signedIn(browser: Browser, service: RunningService, mobile: string, hash = ''): Promise<SignedIn> {
  const token = await tokenFor(service, mobile)
  const member = await memberRecord(service, token)
  const context = await phoneContext(browser)
  await context.addInitScript(
    ({ token, memberId }) => {
      // Only on the first start of this context: a later logout must stay logged out after a reload.
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('token', token)
        localStorage.setItem('member_id', memberId)
      }
    },
    { token, memberId: String(member.id) },
  )
  const page = await openApp(context, service.url, hash)
  return { context, page, token, member }
}

/** "1288.50" + "20" -> "1308.50", worked in hundredths. */
export function plus(amount: string, change: string): string {
  const cents = Math.round(Number(amount) * 100) + Math.round(Number(change) * 100)
  const sign = cents < 0 ? '-' : ''
  const size = Math.abs(cents)
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
}
