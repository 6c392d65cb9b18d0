import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))
/** The built service; the test and bench runs build it first (buildService). */
export const serverMain = fileURLToPath(new URL('../../server/dist/main.js', import.meta.url))
export const adminDist = fileURLToPath(new URL('../../admin/dist', import.meta.url))
