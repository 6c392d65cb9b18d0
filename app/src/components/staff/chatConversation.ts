// The chat page's conversation: asked for whole, shown oldest at the top.
import { shallowRef } from 'vue'
import { api } from '@/untils/api'
import { accepted, call } from '@/untils/call'

export type ChatMessage = { id?: number | string; hx_username?: number | string | null; msg?: string | null }

/** The service sends the newest message first; the page shows the oldest first. */
export function oldestFirst(messages: unknown): ChatMessage[] {
  return Array.isArray(messages) ? [...messages].reverse() : []
}

/** A message from the other side stands on the left; the member's own on the right. */
export function isOwnMessage(message: ChatMessage, ownId: string): boolean {
  return String(message.hx_username ?? '') === ownId
}

export function useConversation(ownId: () => string, otherId: () => string) {
  const messages = shallowRef<ChatMessage[]>([])

  async function load(): Promise<void> {
    const reply = await accepted(api.get_chat_list({ hx_username: ownId(), hx_username_to: otherId() }))
    if (reply) messages.value = oldestFirst(reply.listData)
  }

  /** True when an answer came back, whatever its code: the service client has shown a refusal. */
  async function send(text: string): Promise<boolean> {
    const result = await call(
      api.send_msg({ hx_username: ownId(), hx_username_to: otherId(), msg: text, info_type: 'txt', msg_type: '个人' }),
    )
    return result.ok || result.reason === 'refused'
  }

  return { messages, load, send }
}
