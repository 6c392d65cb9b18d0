/*
 * Checks that attachmentPath unwraps a path sent as JSON text, passes a plain path through and
 * keeps empty text empty.
 */
import { describe, expect, it } from 'vitest'
import { attachmentPath } from './taskAttachment'

describe('attachment path', () => {
  it.each([
    ['/uploads/2026/a.png', '/uploads/2026/a.png'],
    ['"\\/uploads\\/2026\\/a.png"', '/uploads/2026/a.png'],
    ['', ''],
  ])('%s becomes %s', (reply, path) => {
    expect(attachmentPath(reply)).toBe(path)
  })
})
