import type { Static } from '@sinclair/typebox'
import type { memberRecord } from '@kelvora/operations/schemas'
import type { MemberRecord } from './memberRecord'

// get_user_info and the login reply are written by the shared member schema: a field added to
// MemberRecord but not to that schema would be dropped from every reply, so the type checker compares them.
type SchemaRecord = Static<typeof memberRecord>

export type MemberSchemaCovers = [keyof MemberRecord] extends [keyof SchemaRecord]
  ? [keyof SchemaRecord] extends [keyof MemberRecord]
    ? true
    : never
  : never
export const memberSchemaCovers: MemberSchemaCovers = true
