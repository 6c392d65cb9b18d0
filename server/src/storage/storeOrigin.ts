import type { StorageSettings } from '../settings'

/**
 * The origin objects of an S3-compatible store are read from (none for the folder store): the
 * endpoint, with the bucket in its host name unless the bucket goes in the path; AWS's own
 * address for the region when no endpoint is set.
 */
export function storeOrigin(storage: StorageSettings): string | null {
  if (storage.kind !== 's3') return null
  const endpoint = new URL(storage.endpoint ?? `https://s3.${storage.region}.amazonaws.com`)
  if (!storage.forcePathStyle) endpoint.hostname = `${storage.bucket}.${endpoint.hostname}`
  return endpoint.origin
}
