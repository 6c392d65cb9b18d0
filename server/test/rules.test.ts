/*
 * Holds table tests for three independent rules: which texts are mobile numbers, when a calendar
 * day starts in a time zone, and which picture type the bytes of a file show. They share no state,
 * and the expected values are written out by hand.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from '../src/sms/phone'
import { formatDateTime, startOfZonedDay, zonedParts } from '../src/time/zonedDate'
import { detectImageType } from '../src/uploads/imageType'

describe('phone number test', () => {
  // A valid number has exactly 11 digits and no space around it. The prefixes 10, 12 and 23 are
  // refused.
  it.each([
    ['13800000001', true],
    ['18912345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j -> %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid)
  })
})

describe('calendar days in a time zone', () => {
  it('starts a Shanghai day at 16:00 UTC of the day before', () => {
    // Date.UTC counts months from 0, so 5 is June. Shanghai is eight hours ahead, which makes
    // 04:00 UTC its noon.
    const noon = Date.UTC(2026, 5, 15, 4, 0, 0)
    expect(startOfZonedDay(noon, 'Asia/Shanghai')).toBe(Date.UTC(2026, 5, 14, 16, 0, 0))
    // 23:59:59 local still belongs to the same day; one second later a new one begins.
    expect(startOfZonedDay(Date.UTC(2026, 5, 15, 15, 59, 59), 'Asia/Shanghai')).toBe(Date.UTC(2026, 5, 14, 16, 0, 0))
    expect(startOfZonedDay(Date.UTC(2026, 5, 15, 16, 0, 0), 'Asia/Shanghai')).toBe(Date.UTC(2026, 5, 15, 16, 0, 0))
  })

  it('finds midnight on a day when the clocks change', () => {
    // New York moved to summer time at 02:00 on 2026-03-08; midnight was still at UTC-5.
    expect(startOfZonedDay(Date.UTC(2026, 2, 8, 18, 0, 0), 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 5, 0, 0))
  })

  it('starts a day whose midnight the clocks skip at its first moment, not in the day before', () => {
    // Santiago jumped from 00:00 at UTC-4 to 01:00 at UTC-3 on 2026-09-06: the day began at 04:00 UTC.
    const start = startOfZonedDay(Date.UTC(2026, 8, 6, 15, 0, 0), 'America/Santiago')
    expect(start).toBe(Date.UTC(2026, 8, 6, 4, 0, 0))
    expect(formatDateTime(start, 'America/Santiago')).toBe('2026-09-06 01:00:00')
    // One second before the start is still the evening before, which proves that no earlier moment
    // belongs to the day.
    expect(formatDateTime(start - 1000, 'America/Santiago')).toBe('2026-09-05 23:59:59')
  })

  it('gives the local month for upload folders', () => {
    // 17:00 UTC on 31 December is 01:00 on 1 January in Shanghai, so day, month and year all move
    // on. The month in the result counts from 1, unlike the argument of Date.UTC.
    expect(zonedParts(Date.UTC(2026, 11, 31, 17, 0, 0), 'Asia/Shanghai')).toMatchObject({ year: 2027, month: 1, day: 1 })
  })
})

describe('picture type by content', () => {
  // Builds file content from single byte values and texts. With latin1 a character becomes one
  // byte, so the positions of the signatures stay right.
  const bytes = (...values: (number | string)[]) =>
    Buffer.concat(values.map((value) => (typeof value === 'string' ? Buffer.from(value, 'latin1') : Buffer.from([value]))))

  it.each([
    ['png', bytes(0x89, 'PNG\r\n', 0x1a, '\n', 'rest')],
    ['jpg', bytes(0xff, 0xd8, 0xff, 0xe0, 'rest')],
    ['gif', bytes('GIF89a', 'rest')],
    ['gif', bytes('GIF87a', 'rest')],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ')],
  ])('recognises %s', (extension, content) => {
    expect(detectImageType(content)?.extension).toBe(extension)
  })

  // The RIFF audio case begins with the same four bytes as webp and differs only from the ninth
  // byte on, so looking at the start alone is not enough. Empty content must give undefined and
  // not throw.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['html', bytes('<html><script>alert(1)</script></html>')],
    ['RIFF audio', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt ')],
    ['empty', Buffer.alloc(0)],
  ])('refuses %s', (_name, content) => {
    expect(detectImageType(content)).toBeUndefined()
  })
})
