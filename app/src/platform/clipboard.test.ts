/*
 * Checks the browser clipboard's two ways of copying and the failure of both. Each test stubs the
 * asynchronous clipboard and sets its own execCommand, whose result decides whether the fallback
 * succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { web } from './clipboard'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
}

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard when the browser allows it', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    const execCommand = vi.fn(() => true)
    document.execCommand = execCommand
    await web.writeText('K8Q2')
    expect(writeText).toHaveBeenCalledWith('K8Q2')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('falls back to copying a selection when the clipboard refuses', async () => {
    stubClipboard(async () => Promise.reject(new Error('NotAllowedError')))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let copied = ''
    document.execCommand = vi.fn(() => {
      // The text is read during the copy, because the field is removed right after it. If the
      // focused element has no value, as the body has none, the textarea is looked up instead.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return true
    })
    await web.writeText('K8Q2')
    expect(copied).toBe('K8Q2')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when neither way copies, so that no success is shown', async () => {
    stubClipboard(async () => Promise.reject(new Error('NotAllowedError')))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    document.execCommand = vi.fn(() => false)
    // execCommand returning false makes the fallback throw, and the caller sees the rejection.
    await expect(web.writeText('K8Q2')).rejects.toThrow('复制失败')
  })
})
