/**
 * Types for the build check: sourcesStamp's result goes to isBuilt, then to recordBuild.
 */
export function sourcesStamp(root: string, inputs: string[], env?: Record<string, string | undefined>): string
export function isBuilt(root: string, name: string, stamp: string, output: string): boolean
export function recordBuild(root: string, name: string, stamp: string): void
