// Tells whether a workspace's build is older than its sources. The stamp is a hash of every input
// file's path, size and modification time, the lock file and the VITE_ variables (they go into the
// app's build); it is written after a build succeeds and compared before the next one. Sizes and
// times rather than contents: a check of a few thousand files stays well under a second, and a file
// touched without a change only costs one needless build.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// Folders that are outputs, native projects or tests, never inputs of a build.
const notInputs = new Set(['node_modules', 'dist', 'coverage', '.vite', 'android', 'ios', 'test'])

function walk(folder, into) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (notInputs.has(entry.name)) continue
    const path = join(folder, entry.name)
    if (entry.isDirectory()) walk(path, into)
    else if (entry.isFile()) into.push(path)
  }
}

/** The stamp of the given files and folders (relative to root), as a hex string. */
export function sourcesStamp(root, inputs, env = process.env) {
  const files = []
  for (const input of inputs) {
    const path = join(root, input)
    if (!existsSync(path)) continue
    if (statSync(path).isDirectory()) walk(path, files)
    else files.push(path)
  }
  const hash = createHash('sha256')
  for (const file of files.sort()) {
    const { size, mtimeMs } = statSync(file)
    hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\n`)
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort())
    hash.update(`${name}=${env[name]}\n`)
  return hash.digest('hex')
}

function stampFile(root, name) {
  return join(root, 'node_modules', '.cache', 'kelvora-build', `${name}.stamp`)
}

/** Whether the last recorded build of `name` was made from exactly these sources and its output is still there. */
export function isBuilt(root, name, stamp, output) {
  const file = stampFile(root, name)
  return existsSync(join(root, output)) && existsSync(file) && readFileSync(file, 'utf8') === stamp
}

export function recordBuild(root, name, stamp) {
  const file = stampFile(root, name)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, stamp)
}
