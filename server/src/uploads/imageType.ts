/**
 * Matches a buffer's first bytes against four picture signatures, giving the extension and MIME
 * type to store it under, or undefined.
 */
export type ImageType = { extension: 'png' | 'jpg' | 'gif' | 'webp'; mime: string }

/**
 * An index past the buffer's end reads undefined, so a file shorter than the signature does not
 * match.
 */
const startsWith = (bytes: Buffer, signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte)

/** The picture type by its first bytes, whatever the file's name or declared type says. */
export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' }
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { extension: 'gif', mime: 'image/gif' }
  }
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { extension: 'webp', mime: 'image/webp' }
  }
  return undefined
}
