import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { refuse } from '../http/reply'
import { isPicturePath } from '../mall/shared'
import { uploadUrlPrefix } from '../uploads/uploadService'

// The store's pictures are uploads this service stored. The pages send back the full addresses the
// upload answered with; only the stored path is kept, and only when the file is really there.

export type PictureRule = { min: number; max: number; missing: string; tooMany: string; invalid: string }

const origin = /^https?:\/\/[^/?#]+(?=\/)/i

async function isStored(uploadDir: string, path: string): Promise<boolean> {
  try {
    return (await stat(join(uploadDir, path.slice(uploadUrlPrefix.length)))).isFile()
  } catch {
    return false
  }
}

export async function storedPictures(value: unknown, uploadDir: string, rule: PictureRule): Promise<string[]> {
  const list = Array.isArray(value) ? value : typeof value === 'string' && value.trim() !== '' ? value.split(',') : []
  const paths = list.map((item) => (typeof item === 'string' ? item.trim().replace(origin, '') : '')).filter((path) => path !== '')
  if (paths.length < rule.min) throw refuse(rule.missing)
  if (paths.length > rule.max) throw refuse(rule.tooMany)
  for (const path of paths) {
    if (!isPicturePath(path) || !path.startsWith(uploadUrlPrefix) || !(await isStored(uploadDir, path))) throw refuse(rule.invalid)
  }
  return paths
}

/** A JSON array of paths as stored; anything else reads as no pictures. */
export function picturesOf(stored: string): string[] {
  try {
    const list = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** Turns a stored path into the address a phone can load (PUBLIC_HOST or the request's origin). */
export type AddressOf = (path: string) => string
