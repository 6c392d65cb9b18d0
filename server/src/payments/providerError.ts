/**
 * An error and its causes as one line. A provider's failures carry their causes in the message
 * rather than as causes: a connection to the provider that was refused or reset must not read as
 * the database's (which is answered "系统繁忙" and ends a sweep's pass).
 */
export function withCauses(error: unknown): string {
  const parts: string[] = []
  for (
    let cause = error, depth = 0;
    cause !== undefined && cause !== null && depth < 4;
    cause = (cause as { cause?: unknown }).cause, depth += 1
  ) {
    const text = cause instanceof Error ? cause.message : String(cause)
    const code = (cause as { code?: unknown }).code
    parts.push(typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text)
  }
  return parts.join(': ')
}
