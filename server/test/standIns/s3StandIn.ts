import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export type S3StandIn = {
  /** The settings that point the service at the stand-in's bucket. */
  env: Record<string, string>
  close(): Promise<void>
}

const bucket = 'kelvora-pictures'

/** A local S3-compatible server (s3rver) on a free port, with one empty bucket, its objects in a temporary folder. */
export async function startS3StandIn(): Promise<S3StandIn> {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-s3-'))
  const directory = join(root, 'objects')
  mkdirSync(directory)
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  // s3rver takes its own fixed key pair; the service reads the secret from a file, as in production.
  const secretFile = join(root, 'secret-key')
  writeFileSync(secretFile, 'S3RVER\n')
  return {
    env: {
      PICTURE_STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: '1',
      S3_KEY_PREFIX: 'test/',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY_FILE: secretFile,
    },
    async close() {
      await server.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
