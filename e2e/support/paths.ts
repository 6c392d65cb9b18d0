import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))
export const serverMain = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url))
export const adminDist = fileURLToPath(new URL('../../admin/dist', import.meta.url))
