/*
 * Runs logout against a stubbed fetch and a mocked toUrl, with the real session and service client
 * in between. It proves that the token is emptied and the login page opened while the request
 * still carries the old token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { toUrl } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { install } from '@/untils/api'
import { http } from '@/untils/http'
import { logout } from './myAccount'

vi.mock('@/global/helpers', () => ({ toUrl: vi.fn(() => true), msg: vi.fn(), $until: { modelShow: vi.fn() } }))

afterEach(() => {
  vi.unstubAllGlobals()
  http.reset()
})

describe('logout', () => {
  it('ends the service session with the token it held, without waiting for the answer', async () => {
    const silent = { showLoading() {}, hideLoading() {}, toast() {} }
    install({} as App, { ui: silent })
    // This promise never settles, so logout would hang here if it waited for the answer.
    const fetch = vi.fn((_address: string, _init: RequestInit) => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetch)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    session.set('token', 'tok-old')

    logout()

    expect(session.get('token')).toBe('')
    expect(toUrl).toHaveBeenCalledWith('/pages/login/login')
    // The client may reach fetch only after logout has returned, so the call is polled for.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    const [address, init] = fetch.mock.calls[0]
    expect(address).toMatch(/user\/logout$/)
    expect((init.headers as Record<string, string>).token).toBe('tok-old')
  })
})
