/*
 * Runs scanInvitation with a stub scanner and checks its three effects: the stored inviter, the
 * page change and the message. The payload parsing and the session store are the real ones, while
 * router, message helper and platform are mocked. Only a readable invitation code touches the
 * session and the router, and only a failed scan shows a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/global/helpers'
import type { ScanResult } from '@/platform/scanner'
import { router } from '@/router'
import { session } from '@/session/sessionStore'
import { scanInvitation } from './scanInvitation'

vi.mock('@/global/helpers', () => ({ msg: vi.fn() }))
vi.mock('@/router', () => ({ router: { redirectTo: vi.fn(() => true) } }))
// With an empty platform there is no default scanner, so each test passes its own.
vi.mock('@/platform', () => ({ platform: {} }))

const scannerGiving = (result: ScanResult) => ({ scan: vi.fn(async () => result) })

beforeEach(() => {
  vi.clearAllMocks()
  // A known inviter is stored first, so a case can tell an untouched 3 from an overwritten value.
  session.set('parent_id', '3')
})

describe('scan invitation action', () => {
  it('keeps the inviter and puts the registration page in place of the current one', async () => {
    await scanInvitation(scannerGiving({ status: 'read', text: '{"type":"shangxiaji","param":{"id":41}}' }))
    expect(session.get('parent_id')).toBe('41')
    expect(router.redirectTo).toHaveBeenCalledWith('/pages/login/reg')
    expect(msg).not.toHaveBeenCalled()
  })

  it.each<[string, ScanResult]>([
    ['a web address', { status: 'read', text: 'https://example.com/app' }],
    ['a code of another type', { status: 'read', text: '{"type":"pay","param":{"id":41}}' }],
    ['a cancelled scan', { status: 'cancelled' }],
  ])('does nothing on %s', async (_what, result) => {
    await scanInvitation(scannerGiving(result))
    expect(session.get('parent_id')).toBe('3')
    expect(router.redirectTo).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })

  it('says why when nothing could be read, and changes nothing', async () => {
    await scanInvitation(scannerGiving({ status: 'failed', message: '未识别到二维码' }))
    expect(msg).toHaveBeenCalledWith('未识别到二维码')
    expect(session.get('parent_id')).toBe('3')
    expect(router.redirectTo).not.toHaveBeenCalled()
  })
})
