import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { canSeeTeam } from '../network/teams'
import type { PictureStore } from '../storage/pictureStore'
import { canPrint } from './bitmapFont'
import type { QrPictureName } from './qrLinks'
import { drawQrPicture, type QrPictureSpec } from './qrPicture'

/** The invitation payload that the app's scan action binds an inviter by. */
export function invitationPayload(memberId: number): string {
  return JSON.stringify({ type: 'shangxiaji', param: { id: memberId } })
}

/** Where a download code leads: the download address with the promotion code (and team) added. */
export function downloadLink(downloadUrl: string, tgCode: string, teamId?: number): string {
  const url = new URL(downloadUrl)
  url.searchParams.set('tg_code', tgCode)
  if (teamId !== undefined) url.searchParams.set('team_id', String(teamId))
  return url.toString()
}

/** What a named picture shows, or null when it names nothing the member may show. */
export async function pictureSpec(db: Kysely<Database>, name: QrPictureName, downloadUrl: string): Promise<QrPictureSpec | null> {
  const member = await db
    .selectFrom('member')
    .select(['id', 'tg_code', 'team_id'])
    .where('id', '=', name.memberId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (!member) return null
  const caption = canPrint(member.tg_code) ? member.tg_code : undefined
  switch (name.kind) {
    case 'invite':
      return { content: invitationPayload(member.id) }
    case 'promo':
      return { content: downloadLink(downloadUrl, member.tg_code), caption }
    case 'team':
      if (!(await canSeeTeam(db, member, name.teamId))) return null
      return { content: downloadLink(downloadUrl, member.tg_code, name.teamId), caption }
  }
}

/** The picture's PNG, drawn once per content and then read from the store, by whichever process asks. */
export async function cachedPicture(cache: PictureStore, spec: QrPictureSpec): Promise<Buffer> {
  const key = `${createHash('sha256')
    .update(JSON.stringify([spec.content, spec.caption ?? '']))
    .digest('hex')}.png`
  const kept = await cache.readAll(key)
  if (kept) return kept
  const png = drawQrPicture(spec)
  await cache.put(key, png, 'image/png')
  return png
}
