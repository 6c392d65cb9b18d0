import { loginByApi } from '../support/api'
import type { BenchTarget } from './target'

// The first demo member's session, made once per measured service: the parts that open the app as that
// member share it, since a second login so soon is refused its SMS code.

export const demoMember = '13800000001'

const sessions = new Map<string, Promise<string>>()

export function demoMemberToken(target: BenchTarget): Promise<string> {
  const url = target.service.url
  if (!sessions.has(url)) sessions.set(url, loginByApi(target.service, demoMember))
  return sessions.get(url)!
}
