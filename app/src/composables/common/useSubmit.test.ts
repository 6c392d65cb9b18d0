/*
 * Checks the submit flow from its first check to the follow-up after the success message, with
 * `$until` mocked so that messages are recorded and not drawn. `submitForm` is called directly
 * where only the order of steps matters; `useSubmit` is used where repeated taps or later submits
 * count. The mocked `$until` does not run the follow-ups it is given, so a test can see that they
 * were handed over and then run one itself. The last group turns the rules of a form into a check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FormInstance } from 'vant'
import { $until } from '@/global/helpers'
import type { Reply } from '@/untils/api'
import { fieldRules, shownAlready, submitForm, useSubmit, type SubmitCheck } from './useSubmit'

// Vitest lifts this call above the imports, so `useSubmit` receives the mocked `$until` as well.
vi.mock('@/global/helpers', () => ({ $until: { error: vi.fn(), success: vi.fn() } }))

const accepted = { code: 200 as const, msg: '保存成功', data: { id: 7 } }
/**
 * It is shared so that the table below can expect this very function as an argument while the test
 * proves that the flow itself does not call it.
 */
const afterwards = vi.fn()

// The mocks of this module are shared by its tests, and the "once" and "not called" expectations
// need counts that start at zero.
beforeEach(() => vi.clearAllMocks())

describe('submit flow: checks', () => {
  // The last column holds the exact arguments `$until.error` must get; undefined means it must not
  // be called at all.
  it.each<[string, SubmitCheck, unknown[] | undefined]>([
    ['a text is shown as the error', () => '请输入昵称', ['请输入昵称']],
    ['a text with a follow-up passes it on', () => ({ message: '请先完成认证', afterwards }), ['请先完成认证', afterwards]],
    ['a check that has shown its own reason shows nothing more', () => shownAlready, undefined],
    ['a check that waits is waited for', async () => '未查到该用户', ['未查到该用户']],
  ])('%s, and the flow stops there', async (_name, failing, shown) => {
    const later = vi.fn()
    const send = vi.fn()
    const ran: string[] = []
    // The failing check stands between two others, to show that earlier ones run and later ones do
    // not. `void` matters: `push` returns the new length, and a check's result other than
    // undefined or an empty text stops the flow.
    const checks: SubmitCheck[] = [() => void ran.push('first'), failing, later]
    expect(await submitForm({ checks, send })).toBe(false)
    expect(ran).toEqual(['first'])
    expect(later).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()
    if (shown) expect($until.error).toHaveBeenCalledExactlyOnceWith(...shown)
    else expect($until.error).not.toHaveBeenCalled()
    expect(afterwards).not.toHaveBeenCalled()
  })

  it('goes on past checks that find nothing (undefined or an empty text), in order', async () => {
    const ran: number[] = []
    const send = vi.fn(async () => accepted)
    // Three ways to find nothing: a plain undefined, a promise of undefined, and an empty text.
    const checks: SubmitCheck[] = [() => void ran.push(1), async () => void ran.push(2), () => (ran.push(3), '')]
    expect(await submitForm({ checks, send })).toBe(true)
    expect(ran).toEqual([1, 2, 3])
    expect(send).toHaveBeenCalledTimes(1)
    expect($until.error).not.toHaveBeenCalled()
  })
})

describe('submit flow: the reply', () => {
  it('shows the reply message, stores what the reply brings at once, and goes on only once the message has been seen', async () => {
    const order: string[] = []
    const next = vi.fn((reply: typeof accepted) => order.push(`next ${reply.data.id}`))
    // The message is only noted in `order`; its follow-up stays unrun until the test calls it.
    vi.mocked($until.success).mockImplementation(() => void order.push('message'))
    const submit = useSubmit({
      send: async () => accepted,
      accepted: (reply) => order.push(`accepted ${reply.data.id}`),
      next,
    })
    expect(await submit()).toBe(true)
    expect(order).toEqual(['accepted 7', 'message'])
    const [text, follow] = vi.mocked($until.success).mock.calls[0]
    expect(text).toBe('保存成功')
    // Calling the follow-up stands for the message having been seen. It passes on the same reply,
    // hence "next 7".
    follow?.()
    expect(order).toEqual(['accepted 7', 'message', 'next 7'])
  })

  it('shows the message without a follow-up when the form names no next step', async () => {
    await submitForm({ send: async () => accepted })
    // Without `next` the flow still passes a second argument, which is then undefined.
    expect($until.success).toHaveBeenCalledExactlyOnceWith('保存成功', undefined)
  })

  // None of these outcomes counts as accepted, so `submitForm` returns false before `accepted`,
  // the message and `next` are reached. It shows no error either, since it calls `$until.error`
  // only for a failed check.
  it.each<[string, () => Promise<Reply | undefined>]>([
    ['a refusal (its message shown by the client)', async () => ({ code: 400, msg: '余额不足' })],
    ['a lost session', async () => undefined],
    ['another code', async () => ({ code: 0, msg: '' })],
    ['a transport failure ("系统错误" shown by the client)', () => Promise.reject(new Error('offline'))],
  ])('after %s shows nothing and goes nowhere', async (_name, send) => {
    const next = vi.fn()
    const onAccepted = vi.fn()
    expect(await submitForm({ send, accepted: onAccepted, next })).toBe(false)
    expect($until.success).not.toHaveBeenCalled()
    expect($until.error).not.toHaveBeenCalled()
    expect(onAccepted).not.toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
  })

  it('after a refusal calls the operation afresh on the next submit, with the form as it is then', async () => {
    const form = { amount: '1' }
    const send = vi.fn(async (_sent: object): Promise<Reply> => ({ code: 400, msg: '余额不足' }))
    // The form is copied on each call. Passing `form` itself would make both recorded calls show
    // the amount "2", as they would point to one object.
    const submit = useSubmit({ send: () => send({ ...form }) })
    await submit()
    form.amount = '2'
    send.mockResolvedValueOnce(accepted)
    expect(await submit()).toBe(true)
    expect(send.mock.calls).toEqual([[{ amount: '1' }], [{ amount: '2' }]])
  })

  it('sends once for a doubled tap, and not again after a success while the page is still there', async () => {
    let answer!: (reply: Reply) => void
    const send = vi.fn(() => new Promise<Reply>((resolve) => (answer = resolve)))
    // The waiting check keeps the first submit busy before `send` is reached, so the second tap
    // must be stopped from the moment of the first tap, not from the sending.
    const submit = useSubmit({ checks: [async () => undefined], send })
    const first = submit()
    const second = submit()
    expect(await second).toBe(false)
    // `answer` exists only once `send` has been called, which happens after the check has been
    // awaited.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    answer(accepted)
    expect(await first).toBe(true)
    // A success keeps the guard closed, and no page leaves in this test, so this tap sends
    // nothing.
    expect(await submit()).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect($until.success).toHaveBeenCalledTimes(1)
  })
})

describe("a van-form's rules as a check", () => {
  it.each([
    ['that pass let the flow go on', () => Promise.resolve(), undefined],
    [
      'that fail stop it, each field showing its message',
      () => Promise.reject([{ name: 'amount', message: '请输入提现金额' }]),
      shownAlready,
    ],
  ])('rules %s', async (_name, validate, result) => {
    // `fieldRules` calls nothing on the form but `validate`, so a stub with that one method is
    // enough.
    const form = ref({ validate } as unknown as FormInstance)
    expect(await fieldRules(form)()).toBe(result)
  })

  it('let a form that is not mounted pass, as a missing form has no rules', async () => {
    // The ref holds undefined; optional chaining skips the call, and the check finds nothing
    // instead of throwing.
    expect(await fieldRules(ref<FormInstance>())()).toBeUndefined()
  })
})
