// The end of a staff or time-bank form: send, and on code 200 show the reply's message, then go on.
import { $until } from '@/global/helpers'
import type { Reply } from '@/untils/api'

/** True when the service accepted. Any other answer leaves the member on the page as it was. */
export async function sendThen(send: () => Promise<Reply | undefined>, then: (reply: Reply) => void): Promise<boolean> {
  let reply: Reply | undefined
  try {
    reply = await send()
  } catch {
    return false // The client has shown "系统错误".
  }
  if (reply?.code !== 200) return false
  const accepted = reply
  $until.success(reply.msg, () => then(accepted))
  return true
}
