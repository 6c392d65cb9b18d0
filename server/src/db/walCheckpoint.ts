import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// SQLite copies the write-ahead log back into the database file (a checkpoint) inside the commit
// that fills the log past its limit, on the event loop, with an fsync of the file. Here a
// connection on a thread of its own does that copying, a little at a time while commits come in,
// so the connection that serves requests finds the log copied already when its own limit comes
// round (it still checkpoints then, so that the log can start over, but has little left to copy).

/** How often the log is copied while commits come in. */
export const checkpointInterval_ms = 50

/**
 * How long without a commit ends a burst: the log is then copied in full and cut to nothing, so
 * that what a burst made it grow to is given back to the disk (a full disk gets its room back).
 */
export const burstEnd_ms = 1000

/**
 * The log length (in pages) at which the serving connection checkpoints itself (SQLite's default
 * is 1000, reached about ten times a second under load): a log of at most about 40 MB.
 */
export const ownCheckpointFrames = 10_000

export type CheckpointResult = { busy: number; log: number; checkpointed: number }

export type WalCheckpointer = {
  /** A commit was made: copy the log soon. */
  committed(): void
  /** Copies the log now; what it found (frames in the log, frames copied). `truncate`: and cuts the log to nothing. */
  checkpointNow(truncate?: boolean): Promise<CheckpointResult>
  /** Resolves when no copy is due or under way. */
  whenIdle(): Promise<void>
  close(): Promise<void>
}

type Reply = { result?: CheckpointResult; error?: string }

// CommonJS, evaluated in the thread; it loads the same driver the service uses.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
// A writer at work makes the cut wait for the next quiet moment, not for the writer.
const file = new Database(workerData.path, { fileMustExist: true, timeout: 100 })
parentPort.on('message', (mode) => {
  try {
    const [result] = file.pragma(mode === 'truncate' ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ result })
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
})
`

/** Copies the log of the SQLite database at `path` on a thread of its own; `onError` hears of a failed copy (the next commit tries again). */
export function walCheckpointer(path: string, onError: (message: string) => void): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(threadCode, { eval: true, workerData: { driver, path } })
  // The thread never keeps the process alive by itself.
  worker.unref()
  let stopped: string | undefined
  let timer: NodeJS.Timeout | undefined
  let quiet: NodeJS.Timeout | undefined
  let running = false
  let dirty = false
  const replies: Array<(reply: Reply) => void> = []
  const idleWaiters: Array<() => void> = []
  const isIdle = () => !running && !timer
  const wakeIdle = () => {
    if (isIdle()) for (const resolve of idleWaiters.splice(0)) resolve()
  }

  const send = (mode: 'passive' | 'truncate' = 'passive') =>
    new Promise<Reply>((resolve) => {
      if (stopped !== undefined) return resolve({ error: stopped })
      replies.push(resolve)
      worker.postMessage(mode)
    })
  const stop = (reason: string) => {
    stopped ??= reason
    if (timer) clearTimeout(timer)
    if (quiet) clearTimeout(quiet)
    timer = undefined
    quiet = undefined
    for (const resolve of replies.splice(0)) resolve({ error: reason })
    wakeIdle()
  }
  const schedule = () => {
    if (stopped !== undefined || running || timer) return
    timer = setTimeout(() => void run('passive'), checkpointInterval_ms)
    timer.unref()
  }
  const run = async (mode: 'passive' | 'truncate') => {
    timer = undefined
    quiet = undefined
    dirty = false
    running = true
    const reply = await send(mode)
    running = false
    if (reply.error !== undefined && stopped === undefined) onError(reply.error)
    if (dirty) schedule()
    else if (mode === 'passive' || reply.error !== undefined || (reply.result?.busy ?? 0) !== 0) afterBurst()
    wakeIdle()
  }
  // A cut that failed (a writer came, the disk was full) is tried again after the next quiet spell.
  const afterBurst = () => {
    if (stopped !== undefined) return
    if (quiet) clearTimeout(quiet)
    quiet = setTimeout(() => void run('truncate'), burstEnd_ms)
    quiet.unref()
  }
  worker.on('message', (reply: Reply) => replies.shift()?.(reply))
  worker.on('error', (error) => {
    onError(error.message)
    stop(`the checkpoint thread stopped: ${error.message}`)
  })

  return {
    committed() {
      dirty = true
      if (quiet) clearTimeout(quiet)
      quiet = undefined
      schedule()
    },
    async checkpointNow(truncate = false) {
      const reply = await send(truncate ? 'truncate' : 'passive')
      if (reply.error !== undefined) throw new Error(reply.error)
      return reply.result!
    },
    whenIdle() {
      return isIdle() ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve))
    },
    async close() {
      stop('closed')
      await worker.terminate()
    },
  }
}
