import { createHmac, timingSafeEqual } from 'node:crypto'

// Addresses of the members' QR pictures. Each carries a short keyed hash of what it names, so
// that one member's address cannot be turned into another's by changing the number in it.

export const qrUrlPrefix = '/uploads/qr/'

export type QrPictureName =
  { kind: 'invite'; memberId: number } | { kind: 'promo'; memberId: number } | { kind: 'team'; teamId: number; memberId: number }

function stem(name: QrPictureName): string {
  return name.kind === 'team' ? `team-${name.teamId}-${name.memberId}` : `${name.kind}-${name.memberId}`
}

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex').slice(0, 20)
}

export function qrFileName(name: QrPictureName, secret: string): string {
  const text = stem(name)
  return `${text}-${mac(secret, text)}.png`
}

const fileShape = /^(invite|promo|team)-(\d{1,15})(?:-(\d{1,15}))?-([0-9a-f]{20})\.png$/

/** The picture a file name names, when its hash checks out; null otherwise. */
export function readQrFileName(file: string, secret: string): QrPictureName | null {
  const match = fileShape.exec(file)
  if (!match) return null
  const [, kind, first, second, given] = match
  let name: QrPictureName
  if (kind === 'team') {
    if (second === undefined) return null
    name = { kind, teamId: Number(first), memberId: Number(second) }
  } else {
    if (second !== undefined) return null
    name = { kind: kind as 'invite' | 'promo', memberId: Number(first) }
  }
  const expected = Buffer.from(mac(secret, stem(name)), 'hex')
  return timingSafeEqual(Buffer.from(given, 'hex'), expected) ? name : null
}

/** The picture addresses put in the Member record. */
export type MemberPictureLinks = {
  invite(memberId: number): string
  promo(memberId: number): string
  team(teamId: number, memberId: number): string
}

/** Addresses start with PUBLIC_HOST when it is set; otherwise they are paths on the service host. */
/** Past this many members the remembered addresses start afresh. */
const rememberedLinks = 10000

export function memberPictureLinks(secret: string, publicHost: string | null): MemberPictureLinks {
  const url = (name: QrPictureName) => `${publicHost ?? ''}${qrUrlPrefix}${qrFileName(name, secret)}`
  // Every get_user_info carries two of these; they never change for a member, so each HMAC is made once.
  const remembered = new Map<string, string>()
  const once = (key: string, make: () => string) => {
    let link = remembered.get(key)
    if (link === undefined) {
      if (remembered.size >= rememberedLinks) remembered.clear()
      link = make()
      remembered.set(key, link)
    }
    return link
  }
  return {
    invite: (memberId) => once(`i${memberId}`, () => url({ kind: 'invite', memberId })),
    promo: (memberId) => once(`p${memberId}`, () => url({ kind: 'promo', memberId })),
    team: (teamId, memberId) => url({ kind: 'team', teamId, memberId }),
  }
}
