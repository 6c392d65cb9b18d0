/*
 * Checks the picture address rules and the message helpers against the real helpers, with no mocks
 * in between. The address cases are pure calls, with host and origin passed in. The message cases
 * draw real Vant toasts and dialogs, one group on a faked clock and the other on the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $until, imageAddress, msg } from './helpers'

afterEach(() => {
  // The dialog cases wait on real timers, so the fake clock of a message case must not outlive it.
  vi.useRealTimers()
})

describe('image addresses', () => {
  it.each([
    ['an absolute address passes unchanged', 'https://cdn.example.com/a.png', 'https://api.example.com', 'https://cdn.example.com/a.png'],
    ['a plain http address passes unchanged', 'http://cdn.example.com/a.png', '', 'http://cdn.example.com/a.png'],
    ['a stored path gets the service host', '/uploads/a.png', 'https://api.example.com', 'https://api.example.com/uploads/a.png'],
    ['a host ending in a slash gives one slash', '/uploads/a.png', 'https://api.example.com/', 'https://api.example.com/uploads/a.png'],
    ['a path without its slash gets one', 'uploads/a.png', 'https://api.example.com', 'https://api.example.com/uploads/a.png'],
    ['no host setting means the page origin', '/uploads/a.png', '', 'http://localhost:3000/uploads/a.png'],
    [
      'an address holding a scheme anywhere passes unchanged',
      '/proxy?u=https://x.example/a.png',
      'https://api.example.com',
      '/proxy?u=https://x.example/a.png',
    ],
    ['no picture gives no address', '', 'https://api.example.com', ''],
  ])('%s', (_name, path, host, address) => {
    expect(imageAddress(path, host, 'http://localhost:3000')).toBe(address)
  })

  it('treats a missing path as no picture', () => {
    expect(imageAddress(null, 'https://api.example.com', 'http://localhost:3000')).toBe('')
  })
})

describe('messages', () => {
  it.each([
    ['success', $until.success],
    ['error', $until.error],
  ])('%s runs its follow-up once the message has been seen, even when a later toast replaced it', async (_name, show) => {
    vi.useFakeTimers()
    const then = vi.fn()
    show('保存成功', then)
    msg('另一条消息')
    // The follow-up is due 1500 ms after the notice: at 1400 it is still pending, at 1600 it has
    // run once.
    vi.advanceTimersByTime(1400)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['确认', 1],
    ['取消', 0],
  ])('the confirm dialog runs its action only on confirm: tapping %s runs it %i times', async (button, times) => {
    const confirm = vi.fn()
    // The button's name makes the text differ per case, so the wait below cannot be met by the
    // text of the case before.
    const content = `将会从您的余额扣除（${button}）`
    $until.modelShow('确定支付', content, confirm)
    await vi.waitFor(() => expect(document.body.textContent).toContain(content))
    const target = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === button)
    target!.click()
    // The dialog answers through a promise; one turn of the timer queue lets its handlers run
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(confirm).toHaveBeenCalledTimes(times)
  })
})
