/*
 * Keeps pictures as objects in one bucket, turning each store call into S3 requests. A key is
 * checked and prefixed on its way in, and listing cuts the prefix off again, so callers only
 * handle keys relative to their area. Failures are sorted by HTTP status: the expected ones become
 * ordinary results, the rest are thrown on. The store holds no state besides the client and place
 * it was given, and closing that client is left to whoever made it.
 */
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { isStoredKey } from './keys'
import { resolveRange, StorageKeyError, type ByteRange, type PictureStore, type ReadOptions, type StoredRead } from './pictureStore'

export type S3Place = {
  bucket: string
  /** Put in front of every key: the store's area, after the operator's own prefix. */
  keyPrefix: string
}

/**
 * An error that carries no HTTP status, such as a failed connection, gives undefined; it then
 * matches none of the callers' status checks and is rethrown.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException
    ? error.$metadata.httpStatusCode
    : (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode
}

/**
 * Both ends are inclusive: start 0 and end 99 ask for 100 bytes, and a missing end gives
 * "bytes=100-", which reads to the end.
 */
function rangeHeader(range: ByteRange): string {
  return 'suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`
}

/** "bytes 0-99/1234" */
function parseContentRange(header: string | undefined): { start: number; end: number; size: number } | undefined {
  const match = header ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header) : null
  return match ? { start: Number(match[1]), end: Number(match[2]), size: Number(match[3]) } : undefined
}

/** Pictures as objects of an S3-compatible bucket, which every machine of the service reaches. */
export function s3Store(client: S3Client, place: S3Place): PictureStore {
  const { bucket, keyPrefix } = place
  // Throws before a request is sent. With the prefix "uploads/", "2026/12/a.png" becomes
  // "uploads/2026/12/a.png".
  const objectKey = (key: string) => {
    if (!isStoredKey(key)) throw new StorageKeyError(`not a stored picture name: ${JSON.stringify(key)}`)
    return `${keyPrefix}${key}`
  }

  // Takes the full object key, prefix included. Only a 404 counts as absent, so an outage or a
  // refused login is not mistaken for a missing picture.
  async function sizeOf(Key: string): Promise<number | undefined> {
    try {
      return (await client.send(new HeadObjectCommand({ Bucket: bucket, Key }))).ContentLength ?? 0
    } catch (error) {
      if (statusOf(error) === 404) return undefined
      throw error
    }
  }

  const exists = async (key: string) => (await sizeOf(objectKey(key))) !== undefined

  return {
    description: `the bucket ${bucket}${keyPrefix ? ` under ${keyPrefix}` : ''}`,

    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: objectKey(key), Body: bytes, ContentType: contentType, ContentLength: bytes.length }),
      )
    },

    async read(key, options: ReadOptions = {}): Promise<StoredRead> {
      const Key = objectKey(key)
      // Not every S3-compatible store reads "the last n bytes"; it is asked as a plain range of a known size.
      if (options.range && 'suffix' in options.range) {
        const size = await sizeOf(Key)
        if (size === undefined) return { found: false, reason: 'missing' }
        // The last 200 bytes of a 1000-byte object become 800 to 999; a suffix longer than the
        // object starts at 0.
        const range = resolveRange(options.range, size)
        if (range === null) return { found: false, reason: 'unsatisfiable', size }
        options = { ...options, range }
      }
      try {
        const answer = await client.send(
          new GetObjectCommand({
            Bucket: bucket,
            Key,
            ...(options.range ? { Range: rangeHeader(options.range) } : {}),
            ...(options.ifNoneMatch !== undefined ? { IfNoneMatch: options.ifNoneMatch } : {}),
          }),
        )
        const body = answer.Body as Readable
        const partial = parseContentRange(answer.ContentRange)
        // The length of a partial answer counts only the part sent, so the whole size comes from
        // the content range: "bytes 0-99/1234" gives 1234, not 100.
        const size = partial?.size ?? answer.ContentLength ?? 0
        return {
          found: true,
          body,
          size,
          ...(partial && options.range ? { range: { start: partial.start, end: partial.end } } : {}),
          etag: answer.ETag ?? '',
          lastModified: answer.LastModified ?? new Date(0),
        }
      } catch (error) {
        const status = statusOf(error)
        if (status === 404) return { found: false, reason: 'missing' }
        // The SDK throws on a 304, so an unchanged picture arrives here rather than as an answer.
        if (status === 304) return { found: false, reason: 'not-modified' }
        if (status === 416) {
          // The size is an extra here: if asking for it fails too, the range is still reported as
          // unsatisfiable, just without a size.
          const size = await sizeOf(Key).catch(() => undefined)
          return { found: false, reason: 'unsatisfiable', ...(size !== undefined ? { size } : {}) }
        }
        throw error
      }
    },

    async readAll(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: objectKey(key) }))
        return Buffer.from(await answer.Body!.transformToByteArray())
      } catch (error) {
        if (statusOf(error) === 404) return null
        throw error
      }
    },

    exists,

    async delete(key) {
      const Key = objectKey(key)
      // S3 answers a delete the same whether the object was there or not.
      const there = await exists(key)
      if (there) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))
      return there
    },

    async *list(prefix) {
      let token: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: `${keyPrefix}${prefix}`, ContinuationToken: token }),
        )
        for (const item of page.Contents ?? []) {
          const key = item.Key?.slice(keyPrefix.length)
          // Objects under the prefix whose names are not picture keys are passed over, since the
          // other methods would refuse them.
          if (key !== undefined && isStoredKey(key)) yield key
        }
        // The listing comes in pages, each fetched only once the reader has used up the one
        // before; no token ends the loop.
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
  }
}
