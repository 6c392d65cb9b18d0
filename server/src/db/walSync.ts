import { close, closeSync, fsync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { promisify } from 'node:util'

/** Makes everything written to the write-ahead log so far durable, without holding up the process. */
export type WalSync = { sync(): Promise<void>; close(): void }

/** How a file descriptor is flushed to the disk; a test hands in one that fails. */
export type Fsync = (fd: number, callback: (error: NodeJS.ErrnoException | null) => void) => void

/**
 * An fsync of the database's write-ahead log on the thread pool. fsync flushes the file, whichever
 * descriptor asks, so this one (opened when first needed: SQLite creates the log) sees every frame
 * the connection has written. The folder is fsynced too when the log is first opened, so that the
 * log's name, not only its content, survives a power cut.
 */
export function walFileSync(walPath: string, fsyncFile: Fsync = fsync): WalSync {
  const fsyncOf = promisify(fsyncFile)
  let fd: number | undefined
  let folderSynced: Promise<void> | undefined
  const syncFolder = async () => {
    const folder = openSync(dirname(walPath), 'r')
    try {
      await fsyncOf(folder)
    } finally {
      closeSync(folder)
    }
  }
  return {
    async sync() {
      fd ??= openSync(walPath, 'r')
      folderSynced ??= syncFolder()
      await folderSynced
      await fsyncOf(fd)
    },
    close() {
      if (fd !== undefined) close(fd, () => undefined)
      fd = undefined
    },
  }
}
