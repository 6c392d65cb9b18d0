import { refuse } from '../http/reply'

export const reasonMaxLength = 200

/** An operator's reason for a money action or a refusal: 1 to 200 characters, trimmed. */
export function operatorReason(input: unknown): string {
  const text = typeof input === 'string' ? input.trim() : ''
  if (!text) throw refuse('请填写原因')
  if ([...text].length > reasonMaxLength) throw refuse(`原因不能超过${reasonMaxLength}个字`)
  return text
}
