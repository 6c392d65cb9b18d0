import { refuse } from '../http/reply'
import type { PictureStore } from '../storage/pictureStore'
import { sentPicturePath, storedPicturePath } from '../storage/storedPicture'

// The store's pictures are uploads this service stored. The pages send back the full addresses the
// upload answered with; only the stored path is kept, and only when the file is really there.

export type PictureRule = { min: number; max: number; missing: string; tooMany: string; invalid: string }

export async function storedPictures(value: unknown, pictures: PictureStore, rule: PictureRule): Promise<string[]> {
  const list = Array.isArray(value) ? value : typeof value === 'string' && value.trim() !== '' ? value.split(',') : []
  const paths = list.map(sentPicturePath).filter((path) => path !== '')
  if (paths.length < rule.min) throw refuse(rule.missing)
  if (paths.length > rule.max) throw refuse(rule.tooMany)
  for (const path of paths) await storedPicturePath(pictures, path, rule.invalid)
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
