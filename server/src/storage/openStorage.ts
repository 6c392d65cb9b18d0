import { join } from 'node:path'
import { S3Client } from '@aws-sdk/client-s3'
import { credentialText } from '../credentialFiles'
import type { Settings } from '../settings'
import { folderStore } from './folderStore'
import type { Storage } from './pictureStore'
import { s3Store } from './s3Store'

export type OpenedStorage = Storage & { close(): void }

/** The store the settings name, with its two areas; the folder store by default. */
export function openStorage(settings: Settings): OpenedStorage {
  const storage = settings.storage
  if (storage.kind === 'folder') {
    return { pictures: folderStore(settings.uploadDir), drawnCache: folderStore(join(settings.dataDir, 'qr-cache')), close() {} }
  }
  const credentials =
    storage.accessKeyId === undefined
      ? undefined
      : {
          accessKeyId: storage.accessKeyId,
          secretAccessKey: credentialText(storage.secretAccessKeyFile, 'S3_SECRET_ACCESS_KEY_FILE', 'PICTURE_STORAGE'),
        }
  const client = new S3Client({
    region: storage.region,
    ...(storage.endpoint ? { endpoint: storage.endpoint } : {}),
    forcePathStyle: storage.forcePathStyle,
    ...(credentials ? { credentials } : {}),
    // The SDK's newer default checksums are refused by many S3-compatible stores; S3 itself needs them only where it says so.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const area = (name: string) => s3Store(client, { bucket: storage.bucket, keyPrefix: `${storage.keyPrefix}${name}/` })
  return { pictures: area('uploads'), drawnCache: area('qr-cache'), close: () => client.destroy() }
}
