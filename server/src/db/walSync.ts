import { close, fsync, openSync } from 'node:fs'
import { promisify } from 'node:util'

const fsyncOf = promisify(fsync)

/** Makes everything written to the write-ahead log so far durable, without holding up the process. */
export type WalSync = { sync(): Promise<void>; close(): void }

/**
 * An fsync of the database's write-ahead log on the thread pool. fsync flushes the file, whichever
 * descriptor asks, so this one (opened when first needed: SQLite creates the log) sees every frame
 * the connection has written.
 */
export function walFileSync(walPath: string): WalSync {
  let fd: number | undefined
  return {
    sync() {
      try {
        fd ??= openSync(walPath, 'r')
      } catch (error) {
        return Promise.reject(error)
      }
      return fsyncOf(fd)
    },
    close() {
      if (fd !== undefined) close(fd, () => undefined)
      fd = undefined
    },
  }
}
