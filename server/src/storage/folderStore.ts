/*
 * Keeps each picture as a file whose path under the root mirrors its key, and compares entity tags
 * for conditional reads. Methods that take a key check its shape before touching the disk. Errors
 * that mean "no such file" become ordinary answers (missing, null, false or an empty listing), and
 * other errors reach the caller. A successful read hands over an open stream, which the caller
 * must consume or destroy to release the file.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { isStoredKey } from './keys'
import { resolveRange, StorageKeyError, type PictureStore, type ReadOptions, type StoredRead } from './pictureStore'

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  // ENOTDIR arises when a folder part of the key is really a file, EISDIR when the key names a
  // folder; neither is a stored picture.
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR'
}

/** Pictures as files under one folder of the data folder (DATA_DIR/uploads): what a single machine needs. */
export function folderStore(root: string): PictureStore {
  const fileOf = (key: string) => {
    if (!isStoredKey(key)) throw new StorageKeyError(`not a stored picture name: ${JSON.stringify(key)}`)
    return join(root, ...key.split('/'))
  }

  return {
    description: `the folder ${root}`,

    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      // Written aside and renamed, so that another process never serves half a file.
      const partial = `${file}.${randomBytes(6).toString('hex')}.tmp`
      // The random part keeps two writers of one key apart, and staying in the same folder lets
      // the rename replace the target in one step. A leftover "a.png.<hex>.tmp" fails isStoredKey,
      // so list skips it.
      await writeFile(partial, bytes)
      await rename(partial, file)
    },

    async read(key, options: ReadOptions = {}): Promise<StoredRead> {
      const file = fileOf(key)
      let handle
      try {
        handle = await open(file, 'r')
      } catch (error) {
        if (isMissing(error)) return { found: false, reason: 'missing' }
        throw error
      }
      try {
        // The handle's own stat: the file read is the file described, even if it is replaced meanwhile.
        const info = await handle.stat()
        // Opening a folder for reading can succeed, so the kind is checked here too.
        if (!info.isFile()) {
          await handle.close()
          return { found: false, reason: 'missing' }
        }
        // Size and modification time in hex: 255 bytes modified at 4096 ms give "ff-1000".
        const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
        // Tested before the range, so an unchanged picture answers not-modified whatever range was
        // asked.
        if (options.ifNoneMatch !== undefined && matchesEtag(options.ifNoneMatch, etag)) {
          await handle.close()
          return { found: false, reason: 'not-modified' }
        }
        const range = options.range ? resolveRange(options.range, info.size) : undefined
        // Null means the range cannot be met; undefined means none was asked and the whole file is
        // sent.
        if (range === null) {
          await handle.close()
          return { found: false, reason: 'unsatisfiable', size: info.size }
        }
        // Both ends are inclusive. The stream now owns the handle and closes it when it finishes,
        // so there is no close on this path.
        const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {})
        return { found: true, body, size: info.size, ...(range ? { range } : {}), etag, lastModified: info.mtime }
      } catch (error) {
        await handle.close()
        throw error
      }
    },

    async readAll(key) {
      try {
        // A StorageKeyError from fileOf carries no such code, so it is rethrown rather than read
        // as a missing file.
        return await readFile(fileOf(key))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },

    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile()
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },

    async delete(key) {
      try {
        await unlink(fileOf(key))
        return true
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },

    async *list(prefix) {
      // Only the part up to the last slash is a folder: "demo/sta" reads "demo", and startsWith
      // below does the rest.
      const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/')) : ''
      // The dummy name "x.x" lets the key pattern check a bare folder.
      if (folder !== '' && !isStoredKey(`${folder}/x.x`)) throw new StorageKeyError(`not a stored folder: ${JSON.stringify(prefix)}`)
      let entries
      try {
        entries = await readdir(join(root, ...folder.split('/').filter(Boolean)), { recursive: true, withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue
        const key = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')
        if (key.startsWith(prefix) && isStoredKey(key)) yield key
      }
    },
  }
}

/** If-None-Match: "*" or a list of tags, weak ones compared by their value. */
export function matchesEtag(header: string, etag: string): boolean {
  // Dropping the weak mark makes W/"ff-1000" match "ff-1000".
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag))
}
