// A throwaway PostgreSQL server for the service tests when TEST_DATABASE_URL is not given:
// a fresh cluster in a temporary folder, reachable only through its own socket folder.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findBinaries() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const bin = join(base, version, 'bin')
    if (existsSync(join(bin, 'initdb'))) return bin
  }
  return undefined
}

/**
 * `parent`: the folder to make the cluster in (a small volume, for a test of a full disk);
 * `initdbArgs`, `serverSettings`: more arguments for initdb, and `name=value` settings for the server.
 */
export async function startThrowawayPostgres({ parent = tmpdir(), initdbArgs = [], serverSettings = [] } = {}) {
  const bin = findBinaries()
  if (!bin) return undefined
  const asRoot = process.getuid?.() === 0
  const folder = mkdtempSync(join(parent, 'kelvora-pg-'))
  chmodSync(folder, 0o777)
  const dataDir = join(folder, 'data')
  const socketDir = folder
  const port = String(20000 + Math.floor(Math.random() * 20000))
  // initdb refuses to run as root, so root hands the cluster to the postgres system user.
  const wrap = (command, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args])
  const [initCommand, initArgs] = wrap(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
    ...initdbArgs,
  ])
  const init = spawnSync(initCommand, initArgs, { stdio: 'pipe' })
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`)
  const [serverCommand, serverArgs] = wrap(join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-k',
    socketDir,
    '-p',
    port,
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    ...serverSettings.flatMap((setting) => ['-c', setting]),
  ])
  const startServer = async () => {
    const started = spawn(serverCommand, serverArgs, { stdio: 'ignore' })
    for (let tries = 0; tries < 100; tries += 1) {
      if (spawnSync(join(bin, 'pg_isready'), ['-h', socketDir, '-p', port], { stdio: 'ignore' }).status === 0) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return started
  }
  // pg_ctl, run as the cluster's owner, reaches the server itself (runuser does not pass signals on).
  const stopServer = () => {
    const [stopCommand, stopArgs] = wrap(join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'fast', '-w'])
    const stopped = spawnSync(stopCommand, stopArgs, { stdio: 'ignore' })
    if (stopped.status !== 0) server.kill('SIGINT')
  }
  let server = await startServer()
  const created = spawnSync(join(bin, 'createdb'), ['-h', socketDir, '-p', port, '-U', 'postgres', 'kelvora_test'], { stdio: 'pipe' })
  if (created.status !== 0) throw new Error(`createdb failed: ${created.stderr}`)
  return {
    url: `postgresql://postgres@localhost/kelvora_test?host=${encodeURIComponent(socketDir)}&port=${port}`,
    stop() {
      stopServer()
      rmSync(folder, { recursive: true, force: true })
    },
    /** Stops the server and keeps its data, for a test of an outage; `resume` starts it again. */
    pause: stopServer,
    async resume() {
      server = await startServer()
    },
  }
}
