// The text of a personal invitation QR code: {"type":"shangxiaji","param":{"id":...}}; other fields are ignored.
export const invitationType = 'shangxiaji'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The inviter's member id as stored in the session (text), or undefined for any code that is not an invitation. */
export function inviterIdOf(text: string): string | undefined {
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isObject(payload) || payload.type !== invitationType || !isObject(payload.param)) return undefined
  const id = payload.param.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id
  return undefined
}
