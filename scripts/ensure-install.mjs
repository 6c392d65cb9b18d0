/*
 * Runs the shared install check on the folder above this script.
 */
import { fileURLToPath } from 'node:url'
import { ensureInstalled } from './lib/install.mjs'

await ensureInstalled(fileURLToPath(new URL('..', import.meta.url)))
