// Names of stored pictures. A name is a relative key ("2026/12/<random>.png", "demo/mall/<name>.png"):
// short segments of letters, digits, "_" and "-", one dot before the type. Nothing else is ever
// read or written, so "..", absolute paths, hidden files and other hosts cannot be named.

const segment = '[A-Za-z0-9_-]{1,100}'
/** An original: folders, a name, one extension. */
const originalShape = new RegExp(`^(?:${segment}/){0,8}${segment}\\.[A-Za-z0-9]{1,8}$`)
/** A stored original or one of its variants ("<name>.w480.webp"). */
const keyShape = new RegExp(`^(?:${segment}/){0,8}${segment}(?:\\.w[0-9]{2,4})?\\.[A-Za-z0-9]{1,8}$`)

export const pictureUrlPrefix = '/uploads/'

export function isOriginalKey(key: string): boolean {
  return originalShape.test(key)
}

export function isStoredKey(key: string): boolean {
  return keyShape.test(key)
}

/** The key of a served path ("/uploads/2026/12/a.png") when it names an original. */
export function keyOfPicturePath(path: string): string | null {
  if (!path.startsWith(pictureUrlPrefix)) return null
  const key = path.slice(pictureUrlPrefix.length)
  return isOriginalKey(key) ? key : null
}

export function picturePathOf(key: string): string {
  return `${pictureUrlPrefix}${key}`
}

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
}

/** The type a key is served with, by its extension; anything unknown as bytes. */
export function contentTypeOf(key: string): string {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return contentTypes[extension] ?? 'application/octet-stream'
}
