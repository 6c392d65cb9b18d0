/*
 * Runs a transfer and an operator command against a database whose lock something else holds, and
 * checks that each gives up after the short lock timeout with a busy answer instead of hanging or
 * writing in part. Each test creates its members first, then takes the lock through holdLock,
 * makes its attempt, and releases the lock in a finally block. What the database holds is read
 * after the release. The setup for the whole group lowers the lock timeout to 200 ms, so the waits
 * stay short.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { busyMessage, runOperatorCommand } from '../src/operator/run'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balance, call, holder } from './walletFixtures'

/**
 * The whole response body is compared with this object, so a busy answer that carried an extra
 * field would fail too.
 */
const busy = { code: 400, msg: '系统繁忙，请稍后再试' }

/** Holds what another process would hold: the SQLite write lock, or the member's row on PostgreSQL. */
async function holdLock(env: TestEnv, memberId: number): Promise<() => Promise<void>> {
  // SQLite has one write lock for the whole file and grants it to a connection, so a second
  // connection has to take it. A plain begin would take no lock until its first write; begin
  // immediate takes it at once.
  if (env.dialect === 'sqlite') {
    const other = new SQLite(env.settings.sqliteFile)
    other.exec('begin immediate')
    return async () => {
      other.exec('rollback')
      other.close()
    }
  }
  // The transaction stays open after this function returns, and its row lock lasts until the
  // returned function rolls it back. Only this member's row is locked, so writes to other rows can
  // go ahead.
  const trx = await env.db.startTransaction().execute()
  await sql`select id from member where id = ${memberId} for update`.execute(trx)
  return () => trx.rollback().execute()
}

forEachDatabase(
  'a database held by another process',
  (env) => {
    it('refuses a transfer that cannot get its lock in time, moves nothing, and takes it once the lock is free', async () => {
      // Both holders are created before the lock is taken, because inserting them would itself
      // need the write lock on SQLite. The amount '10' is 1_000 in the stored unit, so the
      // sender's 6_000 covers it.
      const [sender, receiver] = [await holder(env, { money_time: 6_000 }), await holder(env)]
      const transfer = { tixian_time: '10', mobile: receiver.member.mobile }
      const release = await holdLock(env, sender.member.id)
      try {
        expect(await call(env, sender, 'caiwu/transform_time_time', transfer)).toEqual(busy)
      } finally {
        // Released even when the expectation fails; a lock left held would make later writes in
        // this database fail as well.
        await release()
      }
      expect(await balance(env, sender.member.id, 'money_time')).toBe(6_000)
      expect(await call(env, sender, 'caiwu/transform_time_time', transfer)).toEqual({ code: 200, msg: '转账成功' })
      expect(await balance(env, receiver.member.id, 'money_time')).toBe(1_000)
    })

    it('keeps no Idempotency-Key of a request answered as busy, so that the same key goes through once the lock is free', async () => {
      const [sender, receiver] = [await holder(env, { money_time: 6_000 }), await holder(env)]
      const send = () =>
        env.app.inject({
          method: 'POST',
          url: '/api/caiwu/transform_time_time',
          payload: { tixian_time: '10', mobile: receiver.member.mobile },
          headers: { token: sender.token, 'idempotency-key': 'busy-then-free' },
        })
      const release = await holdLock(env, sender.member.id)
      try {
        expect((await send()).json()).toEqual(busy)
      } finally {
        await release()
      }
      // A kept key would tie the retry to the busy answer, so no row may remain for this sender.
      expect(await env.db.selectFrom('request_key').select('key').where('member_id', '=', sender.member.id).execute()).toEqual([])
      expect((await send()).json()).toEqual({ code: 200, msg: '转账成功' })
      // The third request gets the same success answer without moving money again: the receiver
      // ends with 1_000, where a second transfer would have made it 2_000.
      expect((await send()).json()).toEqual({ code: 200, msg: '转账成功' })
      expect(await balance(env, receiver.member.id, 'money_time')).toBe(1_000)
    })

    it('answers the operator in one line when the database stays busy, and records nothing half done', async () => {
      const applicant = await holder(env, {}, { role: '商家', check_status: 1 })
      const release = await holdLock(env, applicant.member.id)
      try {
        const result = await runOperatorCommand(env.db, env.settings, {
          action: 'approve-merchant',
          args: [applicant.member.mobile],
          operator: 'wang',
          now: env.clock(),
        })
        // The command reports the busy database as a result with ok false; it does not throw to
        // its caller.
        expect(result).toEqual({ ok: false, message: busyMessage })
      } finally {
        await release()
      }
      const state = await env.db.selectFrom('member').select('check_status').where('id', '=', applicant.member.id).executeTakeFirstOrThrow()
      // Still the value the applicant was created with, so the approval left no trace on the
      // member.
      expect(state.check_status).toBe(1)
    })

    it.runIf(env.dialect === 'sqlite')(
      'makes the operator command print that line, not a stack trace',
      async () => {
        const applicant = await holder(env, {}, { role: '商家', check_status: 1 })
        const release = await holdLock(env, applicant.member.id)
        try {
          const run = promisify(execFile)(
            process.execPath,
            ['--import', 'tsx', join('src', 'operator', 'cli.ts'), 'approve-merchant', applicant.member.mobile],
            {
              env: { ...process.env, DATA_DIR: env.dataDir, DATABASE_URL: '', DATABASE_LOCK_TIMEOUT_MS: '200' },
            },
          )
          // A promisified execFile rejects on a non-zero exit code, and the second handler turns
          // that rejection into a value to inspect. A run that succeeds gives undefined, which
          // fails the exit code check below.
          const failed = await run.then(
            () => undefined,
            (error: { code: number; stderr: string; stdout: string }) => error,
          )
          expect(failed?.code).toBe(1)
          // All of stderr is compared, with only the outer whitespace trimmed, so one stack frame
          // beside the message would fail the test.
          expect(failed?.stderr.trim()).toBe(busyMessage)
        } finally {
          await release()
        }
      },
      90_000,
    )
  },
  { env: { DATABASE_LOCK_TIMEOUT_MS: '200' } },
)
