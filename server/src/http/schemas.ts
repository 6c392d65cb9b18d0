// Field schemas shared by the route families. `title` is the Chinese label that the error
// handler names in a validation message.

export const text = (title: string, maxLength = 200) => ({ type: 'string', title, maxLength }) as const

/** An optional record id sent as text; the empty text counts as absent (see optionalId). */
export const idText = (title: string) => ({ type: 'string', title, pattern: '^\\s*\\d{0,15}\\s*$' }) as const

export function optionalId(value: string | undefined): number | undefined {
  const trimmed = value?.trim()
  return trimmed ? Number(trimmed) : undefined
}
