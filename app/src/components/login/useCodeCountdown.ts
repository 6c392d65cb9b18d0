import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const IDLE_TEXT = '获取动态码'
const TICK_MS = 1000

/** The SMS code button's countdown: 60 seconds and "获取动态码" when idle, "59s" … "1s" while it runs. */
export function useCodeCountdown() {
  const seconds = ref(COUNTDOWN_SECONDS)
  const text = ref(IDLE_TEXT)
  const sent = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const idle = computed(() => seconds.value === COUNTDOWN_SECONDS && !sent.value)

  function reset(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = COUNTDOWN_SECONDS
    text.value = IDLE_TEXT
    sent.value = false
  }

  function start(): void {
    sent.value = true
    timer = setInterval(() => {
      seconds.value -= 1
      text.value = `${seconds.value}s`
      if (seconds.value <= 0) reset()
    }, TICK_MS)
  }

  // A page closed during the countdown takes its timer with it.
  if (getCurrentScope()) onScopeDispose(reset)

  return { seconds, text, sent, idle, start, reset }
}
