// Small process helpers shared by the start, test and CI scripts (plain Node: they run before any install).
import { spawn, spawnSync } from 'node:child_process'

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Runs a command with inherited output; resolves on exit code 0, rejects otherwise. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`))
    })
  })
}

export function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0
}

export function step(title) {
  console.log(`\n▶ ${title}`)
}
