// Placeholder until the service client lands: the table is created empty and filled by install().
import type { App } from 'vue'

export type Reply<T = any> = {
  code: number
  msg: string
  listData?: T
  data?: any
  token?: string
  categoryInfo?: any
  map?: unknown
}

export type Operation = (params?: object) => Promise<Reply | undefined>

export const api: Record<string, Operation> = {}

export function install(_app: App): void {}
