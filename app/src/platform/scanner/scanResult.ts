/** "read": the code's text; "cancelled": the member backed out; "failed": nothing could be read, with the reason. */
export type ScanResult = { status: 'read'; text: string } | { status: 'cancelled' } | { status: 'failed'; message: string }

export const cancelled: ScanResult = Object.freeze({ status: 'cancelled' })

export function failed(message: string): ScanResult {
  return { status: 'failed', message }
}
