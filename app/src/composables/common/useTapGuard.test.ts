/*
 * Checks the gate that lets one action run at a time, first on its own and then tied to a page. A
 * guarded action reports its outcome as a boolean: false or a failure opens the gate again, while
 * true keeps it closed until it is reopened. The first group calls `reopen` by hand; the second
 * lets the page's visibility do it through `PageHooks`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageHooksKey } from '@/router/lifecycle'
import { PageHooks } from '@/router/pageHooks'
import { tapGate, useTapGuard, type TapGuard } from './useTapGuard'

/**
 * The resolvers are handed out so that a test can hold an action open for as long as it needs.
 * They are set before the return, because a promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('tap gate', () => {
  it.each([
    ['a refusal', false, 2],
    ['a success', true, 1],
  ])('ignores taps while the first runs; after %s the next tap runs %s time(s) in all', async (_name, outcome, runs) => {
    const gate = tapGate()
    const reply = deferred<boolean>()
    const action = vi.fn(() => reply.promise)
    const tap = gate.guard(action)
    const first = tap()
    // An ignored tap answers false immediately. If it waited for the first one, this line would
    // hang, as `reply` is still open.
    expect(await tap()).toBe(false)
    expect(await tap()).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
    reply.resolve(outcome)
    expect(await first).toBe(outcome)
    // Applies only if the action runs again: after a refusal it does, making 2 runs, and after a
    // success it does not, leaving 1.
    action.mockResolvedValue(false)
    await tap()
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('opens again after a failed action, which still fails for its caller', async () => {
    const gate = tapGate()
    const action = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(true)
    const tap = gate.guard(action)
    // The rejection must reach the caller unchanged, and the gate must open all the same.
    await expect(tap()).rejects.toThrow('offline')
    expect(await tap()).toBe(true)
  })

  it('after a success stays closed until the page has left, then takes a tap again', async () => {
    const gate = tapGate()
    const action = vi.fn(async (amount: string) => amount !== '')
    const tap = gate.guard(action)
    expect(await tap('10')).toBe(true)
    expect(await tap('10')).toBe(false)
    gate.reopen()
    expect(await tap('20')).toBe(true)
    // The arguments pass through to the action, and the missing second "10" shows which tap was
    // ignored.
    expect(action.mock.calls).toEqual([['10'], ['20']])
  })

  it('is one gate for every action of a page: a second button waits for the first', async () => {
    const gate = tapGate()
    const reply = deferred<boolean>()
    const pay = gate.guard(() => reply.promise)
    const ship = vi.fn(async () => true)
    const paying = pay()
    // Being closed belongs to the gate, not to the guarded function, so a fresh wrapper around
    // another action is held back too.
    expect(await gate.guard(ship)()).toBe(false)
    reply.resolve(false)
    await paying
    expect(await gate.guard(ship)()).toBe(true)
  })
})

describe('the page gate', () => {
  it('opens again once the page stops being the top page, and not before', async () => {
    const hooks = new PageHooks()
    let guard!: TapGuard
    // The guard is created inside `setup`, where injection can reach the provided hooks, and
    // carried out to the test.
    mount(defineComponent({ setup: () => ((guard = useTapGuard()), () => h('div')) }), {
      global: { provide: { [pageHooksKey as symbol]: hooks } },
    })
    hooks.setVisible(true)
    hooks.mounted({})
    const action = vi.fn(async () => true)
    const tap = guard(action)
    await tap()
    await tap()
    expect(action).toHaveBeenCalledTimes(1)
    // The page is covered and then shown again; the tap after that runs the action a second time.
    hooks.setVisible(false)
    hooks.setVisible(true)
    await tap()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
