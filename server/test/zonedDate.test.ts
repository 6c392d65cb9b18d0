import { TZDate } from '@date-fns/tz'
import { format } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { formatDay } from '../src/time/zonedDate'

const plainDay = (epoch_ms: number, timeZone: string) => format(new TZDate(epoch_ms, timeZone), 'yyyy-MM-dd')

describe('formatDay', () => {
  // Days of 23 and 25 hours, and moments asked for in order, out of order and from two zones in turn.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 5, 14, 12)],
    ['America/New_York', Date.UTC(2026, 2, 7, 12)],
    ['America/New_York', Date.UTC(2026, 9, 31, 12)],
  ])("names the same day as the zone's calendar around %s %#", (timeZone, start) => {
    const step = 7 * 60_000
    for (let t = start; t < start + 3 * 86_400_000; t += step) {
      expect(formatDay(t, timeZone)).toBe(plainDay(t, timeZone))
      expect(formatDay(t - 86_400_000, timeZone)).toBe(plainDay(t - 86_400_000, timeZone))
      expect(formatDay(t, 'UTC')).toBe(plainDay(t, 'UTC'))
    }
  })

  it('is exact at the first and last moment of a day', () => {
    const midnight = new TZDate(2026, 5, 15, 0, 0, 0, 'Asia/Shanghai').getTime()
    expect(formatDay(midnight - 1, 'Asia/Shanghai')).toBe('2026-06-14')
    expect(formatDay(midnight, 'Asia/Shanghai')).toBe('2026-06-15')
    expect(formatDay(midnight - 1, 'Asia/Shanghai')).toBe('2026-06-14')
    expect(formatDay(midnight + 86_400_000 - 1, 'Asia/Shanghai')).toBe('2026-06-15')
    expect(formatDay(midnight + 86_400_000, 'Asia/Shanghai')).toBe('2026-06-16')
  })
})
