/*
 * Checks the order of a chat reply and whose side a message belongs to, including a missing list
 * and a missing sender.
 */
import { describe, expect, it } from 'vitest'
import { isOwnMessage, oldestFirst } from './chatConversation'

describe('conversation', () => {
  it('shows a newest-first reply oldest at the top', () => {
    const reply = [{ msg: 'c' }, { msg: 'b' }, { msg: 'a' }]
    expect(oldestFirst(reply).map((message) => message.msg)).toEqual(['a', 'b', 'c'])
    // Array reverse works in place, so this proves that a copy was reversed.
    expect(reply[0].msg).toBe('c')
    expect(oldestFirst(null)).toEqual([])
  })

  it.each([
    [7, true],
    ['7', true],
    [8, false],
    [undefined, false],
  ])('sender %s is own: %s', (sender, own) => {
    expect(isOwnMessage({ hx_username: sender, msg: 'x' }, '7')).toBe(own)
  })
})
