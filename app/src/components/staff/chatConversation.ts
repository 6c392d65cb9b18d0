// The chat page's conversation: asked for whole, shown oldest at the top.
import { shallowRef } from 'vue'
import { api } from '@/untils/api'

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
    try {
      const reply = await api.get_chat_list({ hx_username: ownId(), hx_username_to: otherId() })
      if (reply?.code === 200) messages.value = oldestFirst(reply.listData)
    } catch {
      // "系统错误" has been shown by the client.
    }
  }

  /** True when an answer came back, whatever its code: the service client has shown a refusal. */
  async function send(text: string): Promise<boolean> {
    try {
      await api.send_msg({ hx_username: ownId(), hx_username_to: otherId(), msg: text, info_type: 'txt', msg_type: '个人' })
      return true
    } catch {
      return false // No answer came back.
    }
  }

  return { messages, load, send }
}
