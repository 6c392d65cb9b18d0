// What the version check decides, kept apart from dialogs and the platform so it can be read at a glance.

export type PendingUpdate = { platform: 'ios' | 'android'; url: string; versionCode: number }

/** A whole number from the service's text or number; anything else counts as no version at all. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return undefined
  return Number(value)
}

function address(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The update to offer, or undefined: a newer code and, for the platform at hand, an address to go to. */
export function pendingUpdate(installedCode: number, platformName: string, record: unknown): PendingUpdate | undefined {
  if (!record || typeof record !== 'object') return undefined
  const fields = record as { version_code?: unknown; filename?: unknown; ios_url?: unknown }
  const versionCode = wholeNumber(fields.version_code)
  if (versionCode === undefined || !(installedCode < versionCode)) return undefined
  const platform = platformName === 'ios' ? 'ios' : 'android'
  const url = address(platform === 'ios' ? fields.ios_url : fields.filename)
  if (url === '') return undefined
  return { platform, url, versionCode }
}
