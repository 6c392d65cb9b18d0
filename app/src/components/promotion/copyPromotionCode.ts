// "复制推广码": the code is shown first, and goes to the clipboard only when the member confirms.
import { showConfirmDialog } from 'vant'
import { msg } from '@/global/helpers'
import { platform } from '@/platform'
import type { ClipboardAdapter } from '@/platform/clipboard'

export async function copyPromotionCode(code: string, clipboard: ClipboardAdapter = platform.clipboard): Promise<void> {
  try {
    await showConfirmDialog({ message: code, confirmButtonText: '复制内容' })
  } catch {
    return // Cancelled.
  }
  try {
    await clipboard.writeText(code)
  } catch (error) {
    console.error('复制推广码失败：', error)
    msg('复制失败，请长按推广码手动复制')
    return
  }
  msg('复制成功')
}
