/*
 * Two claim functions, for holders a and b, compete for one job name through the database, while a
 * clock moved by hand decides who may start a pass. A granted claim resolves to a function that
 * ends the pass and a refused one to undefined, so the tests read ownership from that result.
 */
import { expect, it } from 'vitest'
import { databasePassClaim, leaseOf } from '../src/process/passClaims'
import { forEachDatabase } from './support/forEachDatabase'

const interval_ms = 60_000

forEachDatabase('passes of a repeating job shared by several processes', (env) => {
  let now = 1_000_000_000
  const clock = () => now
  let job = 0
  const twoProcesses = () => {
    // The tests share env and now, so a new job name per call keeps them clear of claims left by
    // earlier tests.
    job += 1
    return [databasePassClaim(env.db, `job ${job}`, 'a', clock), databasePassClaim(env.db, `job ${job}`, 'b', clock)] as const
  }

  it('gives each pass to one process, and the next ones to the same process while it keeps time', async () => {
    const [a, b] = twoProcesses()
    const endA = await a(interval_ms)
    expect(endA).toBeDefined()
    expect(await b(interval_ms)).toBeUndefined()
    await endA!()
    now += interval_ms / 2
    expect(await b(interval_ms)).toBeUndefined()
    // The holder's timer may fire a moment before a full interval has passed.
    now += interval_ms / 2 - 50
    const again = await a(interval_ms)
    expect(again).toBeDefined()
    await again!()
    // At 1.5 intervals after its last start a still keeps the job; the next test shows it lost at
    // 2.
    now += interval_ms * 1.5
    expect(await b(interval_ms)).toBeUndefined()
  })

  it('hands the job to another process once the holder missed a whole interval', async () => {
    const [a, b] = twoProcesses()
    await (await a(interval_ms))!()
    now += 2 * interval_ms
    const endB = await b(interval_ms)
    expect(endB).toBeDefined()
    await endB!()
    now += interval_ms
    expect(await a(interval_ms)).toBeUndefined()
    expect(await b(interval_ms)).toBeDefined()
  })

  it('starts no second pass while one runs, until its lease has run out', async () => {
    const [a, b] = twoProcesses()
    const endA = await a(interval_ms)
    // An unfinished pass blocks even its own holder, however many intervals go by within the
    // lease.
    now += 3 * interval_ms
    expect(await b(interval_ms)).toBeUndefined()
    expect(await a(interval_ms)).toBeUndefined()
    now += leaseOf(interval_ms)
    const endB = await b(interval_ms)
    expect(endB).toBeDefined()
    // The late end of the dead pass does not cut the new one short.
    await endA!()
    now += 3 * interval_ms
    expect(await a(interval_ms)).toBeUndefined()
    await endB!()
  })
})
