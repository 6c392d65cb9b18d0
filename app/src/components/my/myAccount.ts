import { $until, msg, toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'

const LOGIN_PAGE = '/pages/login/login'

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

export function confirmCancellation(): void {
  // The service cannot cancel an account yet; saying the data was cleared would be untrue.
  $until.modelShow('温馨提示', '您确定要注销账号？账号注销后，所有的资料将被清除！', () => msg('账户注销功能暂未开放'))
}
