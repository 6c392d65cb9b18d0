// A screen's data that is asked for afresh each time the screen is shown (or once, when it opens).
import { shallowRef, type Ref } from 'vue'
import { onLoad, onShow } from '@/router/lifecycle'
import { accepted, type Accepted, type Envelope } from '@/untils/call'

export type ShownReplyOptions = {
  /** 'show' (default): each time the page is shown; 'load': once, when it opens. */
  when?: 'show' | 'load'
}

/**
 * Keeps the newest successful reply of `fetch`. A failed or empty answer keeps what was shown
 * before; of two calls in flight only the later one counts.
 */
export function useShownReply<R extends Envelope>(
  fetch: (query: Record<string, string>) => Promise<R | undefined>,
  options: ShownReplyOptions = {},
) {
  const reply = shallowRef<Accepted<R>>() as Ref<Accepted<R> | undefined>
  let query: Record<string, string> = {}
  let latest = 0

  async function reload(): Promise<void> {
    const mine = ++latest
    const answer = await accepted(fetch(query))
    if (mine === latest && answer) reply.value = answer
  }

  onLoad((opened) => {
    query = opened
    if (options.when === 'load') void reload()
  })
  if (options.when !== 'load') onShow(() => void reload())

  return { reply, reload }
}
