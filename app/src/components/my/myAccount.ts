import { $until, toUrl } from '@/global/helpers'
import type { RoutePath } from '@/router/routes'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { accepted } from '@/untils/call'

const LOGIN_PAGE: RoutePath = '/pages/login/login'

/** Ends the session here and on the service; every key but the token stays as it is. */
export function logout(): void {
  // The request is sent at once with the current token, so emptying it next does not affect it; the
  // member is not kept waiting for the answer.
  api.user_logout().catch((error: unknown) => console.error('退出登录请求失败：', error))
  session.set('token', '')
  toUrl(LOGIN_PAGE)
}

export function confirmLogout(): void {
  $until.modelShow('温馨提示', '您确定要退出嘛？', logout)
}

/** Logs out only once the service has cancelled the account; a refusal's message has been shown by the client. */
export async function cancelAccount(): Promise<void> {
  const reply = await accepted(api.member_cancel())
  if (!reply) return
  $until.success(reply.msg)
  session.set('token', '')
  toUrl(LOGIN_PAGE)
}

export function confirmCancellation(): void {
  $until.modelShow('温馨提示', '您确定要注销账号？账号注销后，所有的资料将被清除！', () => void cancelAccount())
}
