/*
 * Checks what happens when a reply holds a field its schema does not name: the field is left out
 * of the answer and the mismatch is written to files in the audit directory. The contract of
 * get_user_info is replaced while the module loads, ahead of the forEachDatabase call, so the
 * service under test works with the reduced schema. The test then makes one real request and reads
 * the audit files back from disk.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type, type TObject } from '@sinclair/typebox'
import { contracts } from '@kelvora/operations/schemas'
import { expect, it } from 'vitest'
import { openSession } from '../src/sessions/sessionService'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

// A reply schema that forgot a field the reply holds, as a field left out by mistake would be.
const userInfo = contracts.get_user_info
/**
 * The cast gives access to the properties of listData, so that the reduced schema keeps its other
 * fields unchanged.
 */
const record = (userInfo.reply.properties.listData as TObject).properties
const { mobile: _forgotten, ...rest } = record
;(contracts as Record<string, unknown>).get_user_info = {
  ...userInfo,
  reply: Type.Object({ ...userInfo.reply.properties, listData: Type.Optional(Type.Object(rest)) }),
}

/**
 * Each dialect writes to a subdirectory of its own, so a record left by one database run cannot
 * satisfy the check of another.
 */
const auditDir = mkdtempSync(join(tmpdir(), 'kelvora-audit-'))

forEachDatabase(
  'the reply audit',
  (env) => {
    it('drops the field the schema does not name and records it', async () => {
      const dir = env.settings.replyAuditDir ?? ''
      const member = await createMember(env)
      const token = await openSession(env.db, member.id, env.clock())
      const body = (await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token } })).json()
      expect(body.listData.id).toBe(member.id)
      expect(body.listData).not.toHaveProperty('mobile')
      // The .jsonl files hold one JSON object per line; the trim removes the final newline, which
      // would otherwise give an empty string that JSON.parse rejects.
      const lines = readdirSync(dir)
        .filter((file) => file.endsWith('.jsonl'))
        .flatMap((file) => readFileSync(join(dir, file), 'utf8').trim().split('\n'))
        .map((line) => JSON.parse(line))
      expect(lines).toContainEqual({ operation: 'get_user_info', path: '/listData/mobile', problem: 'not in the schema' })
      // The .checked files hold plain operation names, one per line, and show that the operation
      // was looked at.
      const checked = readdirSync(dir)
        .filter((file) => file.endsWith('.checked'))
        .flatMap((file) => readFileSync(join(dir, file), 'utf8').split('\n'))
      expect(checked).toContain('get_user_info')
    })
  },
  { env: (dialect) => ({ REPLY_AUDIT_DIR: join(auditDir, dialect) }) },
)
