/*
 * Feeds inviterIdOf texts as a scanner might deliver them and checks that only the invitation
 * shape yields an id.
 */
import { describe, expect, it } from 'vitest'
import { inviterIdOf } from './invitationPayload'

describe('invitation payload', () => {
  it.each([
    ['{"type":"shangxiaji","param":{"id":12}}', '12'],
    ['{"type":"shangxiaji","param":{"id":"M-7"}}', 'M-7'],
    ['{"type":"shangxiaji","param":{"id":5,"team":3},"extra":true}', '5'],
    ['  {"type":"shangxiaji","param":{"id":8}}\n', '8'],
  ])('%s names inviter %j', (text, id) => {
    // A numeric id comes back as text, 12 as '12', and a text id unchanged. JSON.parse accepts the
    // surrounding spaces and line break.
    expect(inviterIdOf(text)).toBe(id)
  })

  it.each([
    ['a web address', 'https://example.com/download?code=AB12'],
    ['a bare number', '12'],
    ['a JSON array', '[{"type":"shangxiaji","param":{"id":1}}]'],
    ['JSON null', 'null'],
    ['another type', '{"type":"payment","param":{"id":1}}'],
    ['no param', '{"type":"shangxiaji"}'],
    ['param not an object', '{"type":"shangxiaji","param":"1"}'],
    ['no id', '{"type":"shangxiaji","param":{}}'],
    ['an empty id', '{"type":"shangxiaji","param":{"id":"  "}}'],
    ['an id of another kind', '{"type":"shangxiaji","param":{"id":{"n":1}}}'],
    ['broken JSON', '{"type":"shangxiaji",'],
  ])('ignores %s', (_what, text) => {
    // The blank id is refused through trim, and broken JSON gives undefined instead of throwing.
    expect(inviterIdOf(text)).toBeUndefined()
  })
})
