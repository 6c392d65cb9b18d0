import cluster, { type Worker } from 'node:cluster'
import type { Settings } from '../settings'
import { failedStartDelay_ms, restartDelay_ms, restartWindow_ms } from './restartDelay'

/** What a worker tells its primary once it listens. */
export type ListeningMessage = { kelvora: 'listening'; address: string }

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && (message as ListeningMessage).kelvora === 'listening'
}

/**
 * The secrets that each process would otherwise draw for itself: every worker must check what
 * another one signed (an SMS code sent through one is entered through the next).
 */
export function sharedSecrets(settings: Settings): Record<string, string> {
  return {
    SMS_CODE_SECRET: settings.sms.codeSecret,
    PAYMENT_DEMO_KEY: settings.payment.demoKey,
    QR_LINK_SECRET: settings.wallet.qrLinkSecret,
  }
}

const stopWait_ms = 15_000

/**
 * Forks `settings.workers` service processes on the shared port and starts a new one for any that
 * dies (later and later while they keep dying); a worker that dies before it listened is started
 * again after a wait that doubles up to half a minute, however long that takes. Only SIGINT and
 * SIGTERM end the primary: they stop every worker (each finishes its requests), then the primary.
 * `onListening` runs once, when all of them listen.
 */
export function runPrimary(settings: Settings, env: Record<string, string>, onListening: (address: string) => void): void {
  const listened = new Set<Worker>()
  let reported = false
  let stopping = false
  let exitCode = 0
  /** When listening workers ended, within the back-off window. */
  const endedAt: number[] = []
  /** Starts in a row that ended before listening. */
  let failedStarts = 0

  const fork = () => {
    const worker = cluster.fork(env)
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message)) return
      listened.add(worker)
      failedStarts = 0
      if (!reported && listened.size >= settings.workers) {
        reported = true
        onListening(message.address)
      }
    })
  }

  const stopAll = (code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(exitCode)
    for (const worker of workers) worker?.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      process.exit(1)
    }, stopWait_ms).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode)
      return
    }
    let delay: number
    if (!listened.has(worker)) {
      failedStarts += 1
      delay = failedStartDelay_ms(failedStarts)
      console.error(`service process ${worker.process.pid} ended (${how}) before it listened: starting another in ${delay / 1000} s`)
    } else {
      listened.delete(worker)
      const now = Date.now()
      delay = restartDelay_ms(endedAt, now)
      endedAt.push(now)
      while (endedAt.length > 0 && now - endedAt[0]! >= restartWindow_ms) endedAt.shift()
      console.error(`service process ${worker.process.pid} ended (${how}): starting another${delay > 0 ? ` in ${delay / 1000} s` : ''}`)
    }
    if (delay === 0) fork()
    // Not unref'd: while every worker is down, this timer is what keeps the primary alive.
    else setTimeout(() => stopping || fork(), delay)
  })

  process.once('SIGINT', () => stopAll(0))
  process.once('SIGTERM', () => stopAll(0))
  for (let i = 0; i < settings.workers; i++) fork()
}
