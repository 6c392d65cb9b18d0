import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, chmodSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { freePort } from './server'

// PgBouncer in transaction pooling mode in front of a PostgreSQL server, as a production site
// would run it, with its own configuration in a temp folder: it lets every client name in
// (auth_type trust) and logs in to the server as the server's address says.

export type PgBouncer = { url: (database: string) => string; log(): string; stop(): Promise<void> }

const candidates = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer', '/usr/local/bin/pgbouncer']

/** The pgbouncer program, or the reason there is none. */
export function pgBouncerProgram(): { program?: string; reason?: string } {
  for (const program of candidates) {
    try {
      accessSync(program, constants.X_OK)
      return { program }
    } catch {
      // not here
    }
  }
  return { reason: `no pgbouncer program (looked at ${candidates.join(', ')}; Debian: apt-get install pgbouncer)` }
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/** Starts PgBouncer for the server `serverUrl` names; every database of that server is reached under its own name. */
export async function startPgBouncer(program: string, serverUrl: string): Promise<PgBouncer> {
  const server = new URL(serverUrl)
  const host = server.hostname || server.searchParams.get('host') || '/var/run/postgresql'
  const port = server.port || server.searchParams.get('port') || '5432'
  const me = userInfo().username
  // PgBouncer will not run as root; it then runs as postgres, which logs in to the server as itself.
  const asRoot = process.getuid?.() === 0
  const serverUser = decodeURIComponent(server.username) || (asRoot ? 'postgres' : me)
  const folder = mkdtempSync(join(tmpdir(), 'kelvora-pgbouncer-'))
  chmodSync(folder, 0o755)
  const listenPort = await freePort()
  const clientUser = me
  writeFileSync(join(folder, 'userlist.txt'), `"${clientUser}" ""\n`, { mode: 0o644 })
  writeFileSync(
    join(folder, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${host} port=${port} user=${serverUser}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${listenPort}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(folder, 'userlist.txt')}`,
      'pool_mode = transaction',
      // Fewer server connections than the two services' pools ask for: transactions share them.
      'default_pool_size = 8',
      'max_client_conn = 200',
      '',
    ].join('\n'),
    { mode: 0o644 },
  )
  let output = ''
  const child: ChildProcess = spawn(program, [...(asRoot ? ['-u', 'postgres'] : []), join(folder, 'pgbouncer.ini')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk) => (output += chunk.toString()))
  const deadline = Date.now() + 10_000
  while (!(await portAnswers(listenPort))) {
    if (child.exitCode !== null) throw new Error(`pgbouncer ended at its start:\n${output}`)
    if (Date.now() > deadline) throw new Error(`pgbouncer did not listen:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    url: (database) => `postgresql://${encodeURIComponent(clientUser)}@127.0.0.1:${listenPort}/${database}`,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((resolve) => child.once('exit', resolve))
      }
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
