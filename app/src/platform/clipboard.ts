// Putting text on the phone's clipboard.
import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardAdapter {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>
}

/** The old way, for browsers without the asynchronous clipboard or where it is refused (no secure origin). */
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('复制失败')
  } finally {
    field.remove()
  }
}

export const web: ClipboardAdapter = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch (error) {
        console.error('剪贴板写入失败，改用选中复制：', error)
      }
    }
    copyWithSelection(text)
  },
}

export const capacitor: ClipboardAdapter = {
  writeText: (text) => Clipboard.write({ string: text }),
}
