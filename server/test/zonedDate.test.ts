/*
 * Compares formatDay and formatDateTime with date-fns formatting of a TZDate, sweeping through
 * days around clock changes, and pins a few exact boundaries by hand. The sweeps find
 * disagreements anywhere in a range, while the fixed strings also hold if both sides were to err
 * alike.
 */
import { TZDate } from '@date-fns/tz'
import { format } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatDay } from '../src/time/zonedDate'

const plainDay = (epoch_ms: number, timeZone: string) => format(new TZDate(epoch_ms, timeZone), 'yyyy-MM-dd')

describe('formatDay', () => {
  // Days of 23 and 25 hours, and moments asked for in order, out of order and from two zones in turn.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 5, 14, 12)],
    ['America/New_York', Date.UTC(2026, 2, 7, 12)],
    ['America/New_York', Date.UTC(2026, 9, 31, 12)],
  ])("names the same day as the zone's calendar around %s %#", (timeZone, start) => {
    // Seven minutes does not divide an hour, so the samples drift through its minutes; three days
    // take 618 steps.
    const step = 7 * 60_000
    for (let t = start; t < start + 3 * 86_400_000; t += step) {
      expect(formatDay(t, timeZone)).toBe(plainDay(t, timeZone))
      // Jumping back a day and then to UTC would expose a result wrongly carried over from the
      // call before.
      expect(formatDay(t - 86_400_000, timeZone)).toBe(plainDay(t - 86_400_000, timeZone))
      expect(formatDay(t, 'UTC')).toBe(plainDay(t, 'UTC'))
    }
  })

  it('is exact at the first and last moment of a day', () => {
    // Months count from 0, so 5 is June; this midnight is 16:00 UTC on 14 June.
    const midnight = new TZDate(2026, 5, 15, 0, 0, 0, 'Asia/Shanghai').getTime()
    expect(formatDay(midnight - 1, 'Asia/Shanghai')).toBe('2026-06-14')
    expect(formatDay(midnight, 'Asia/Shanghai')).toBe('2026-06-15')
    expect(formatDay(midnight - 1, 'Asia/Shanghai')).toBe('2026-06-14')
    // Adding 24 hours reaches the next midnight only because Shanghai has no clock change here.
    expect(formatDay(midnight + 86_400_000 - 1, 'Asia/Shanghai')).toBe('2026-06-15')
    expect(formatDay(midnight + 86_400_000, 'Asia/Shanghai')).toBe('2026-06-16')
  })
})

describe('formatDateTime', () => {
  const plain = (epoch_ms: number, timeZone: string) => format(new TZDate(epoch_ms, timeZone), 'yyyy-MM-dd HH:mm:ss')

  // Around clock changes of whole hours, of half an hour (Lord Howe) and a zone a quarter off the hour.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 5, 14, 12)],
    ['America/New_York', Date.UTC(2026, 2, 7, 12)],
    ['America/New_York', Date.UTC(2026, 9, 31, 12)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 3, 12)],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1, 0)],
    ['UTC', Date.UTC(2026, 11, 31, 23)],
  ])('reads the same wall clock as the zone around %s %#', (timeZone, start) => {
    // The step of 433,001 ms also shifts seconds and milliseconds: one step after 07:00:00.000 is
    // 07:07:13.001, which must read 07:07:13.
    for (let t = start; t < start + 2 * 86_400_000; t += 7 * 60_000 + 13_001) expect(formatDateTime(t, timeZone)).toBe(plain(t, timeZone))
  })

  it('is exact at the instant the clocks change', () => {
    // 2026-03-08 07:00 UTC: New York goes from 01:59:59 EST to 03:00:00 EDT.
    const change = Date.UTC(2026, 2, 8, 7)
    expect(formatDateTime(change - 1000, 'America/New_York')).toBe('2026-03-08 01:59:59')
    expect(formatDateTime(change, 'America/New_York')).toBe('2026-03-08 03:00:00')
  })

  it('refuses a zone it does not know', () => {
    // An unknown zone has to raise an error, not yield a time in some other zone.
    expect(() => formatDateTime(Date.UTC(2026, 0, 1), 'Not/AZone')).toThrow(RangeError)
  })
})
