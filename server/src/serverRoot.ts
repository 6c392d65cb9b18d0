import { fileURLToPath } from 'node:url'

// Kept at the top of src/, the same depth as the built files in dist/, so that both find the
// server's folders from here: the bundle gives every module the address of its own output file.
export const serverRoot = fileURLToPath(new URL('..', import.meta.url))
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
