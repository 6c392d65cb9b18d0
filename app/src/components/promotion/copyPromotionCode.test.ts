/*
 * Follows the three ways copying a promotion code can end: confirmed and copied, cancelled, or
 * refused by the clipboard. The dialog and the messages are mocked, and a fake clipboard is passed
 * in as the second argument.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog } from 'vant'
import { msg } from '@/global/helpers'
import { copyPromotionCode } from './copyPromotionCode'

vi.mock('vant', () => ({ showConfirmDialog: vi.fn() }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn() }))
// An empty platform is enough, since its clipboard is read only when no second argument is given.
vi.mock('@/platform', () => ({ platform: {} }))

const clipboard = { writeText: vi.fn(async (_text: string) => {}) }

// Without this, calls recorded by an earlier test would break the "not called" checks.
beforeEach(() => vi.clearAllMocks())

describe('复制推广码', () => {
  it('shows the code, and copies exactly it on 复制内容', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    await copyPromotionCode('K8Q2', clipboard)
    expect(showConfirmDialog).toHaveBeenCalledWith({ message: 'K8Q2', confirmButtonText: '复制内容' })
    expect(clipboard.writeText).toHaveBeenCalledWith('K8Q2')
    expect(msg).toHaveBeenCalledWith('复制成功')
  })

  it('copies nothing when cancelled', async () => {
    // Vant's confirm dialog rejects on cancel, so a cancellation reaches the function as an
    // exception.
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel')
    await copyPromotionCode('K8Q2', clipboard)
    expect(clipboard.writeText).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })

  it('never says 复制成功 when the clipboard refused', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await copyPromotionCode('K8Q2', clipboard)
    expect(msg).not.toHaveBeenCalledWith('复制成功')
    expect(msg).toHaveBeenCalledWith('复制失败，请长按推广码手动复制')
  })
})
