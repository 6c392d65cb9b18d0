import type { Readable } from 'node:stream'

/** A byte range of a read: from `start` to `end` (inclusive, or to the end), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number }

export type StoredRead =
  | {
      found: true
      body: Readable
      /** The whole object's size; the body holds `range` of it when one was asked and could be met. */
      size: number
      range?: { start: number; end: number }
      etag: string
      lastModified: Date
    }
  | { found: false; reason: 'missing' | 'not-modified' | 'unsatisfiable'; size?: number }

export type ReadOptions = { range?: ByteRange; ifNoneMatch?: string }

/**
 * Where pictures are kept: the data folder or an object store. Every process on every machine
 * that shares the store sees the same pictures. Keys are checked with isStoredKey by the callers
 * that take them from outside; a store refuses any other key.
 */
export interface PictureStore {
  /** Where it keeps things, for the start-up log. */
  readonly description: string
  /** Writes the whole object at once; a reader sees the old object or the new one, never part of one. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  read(key: string, options?: ReadOptions): Promise<StoredRead>
  /** The whole object, or null when there is none. */
  readAll(key: string): Promise<Buffer | null>
  exists(key: string): Promise<boolean>
  /** Removes the object; true when there was one. */
  delete(key: string): Promise<boolean>
  /** Every key that starts with `prefix` ("" for all), in no fixed order. */
  list(prefix: string): AsyncIterable<string>
}

/** The two areas of one store: the public pictures (served at /uploads/) and drawn pictures kept only to save drawing them again. */
export type Storage = { pictures: PictureStore; drawnCache: PictureStore }

/** Resolves a range against a size; null when the range asks for nothing inside it. */
export function resolveRange(range: ByteRange, size: number): { start: number; end: number } | null {
  if ('suffix' in range) {
    if (range.suffix <= 0 || size === 0) return null
    return { start: Math.max(0, size - range.suffix), end: size - 1 }
  }
  if (range.start >= size) return null
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) }
}

export class StorageKeyError extends Error {
  override name = 'StorageKeyError'
}
