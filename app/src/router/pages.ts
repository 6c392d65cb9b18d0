// Page components by route path: route "/pages/x/y" is src/pages/x/y.vue. The home tab, which every
// start opens, comes in the app's first script, so that its calls leave without waiting for another
// download; every other page is loaded on first use.
import type { Component } from 'vue'

type PageModule = { default: Component }

const startPage = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })
const modules: Record<string, () => Promise<PageModule>> = {
  ...import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(startPage).map(([file, module]) => [file, () => Promise.resolve(module)])),
}

/** The loader of a route's page, or undefined when no page file exists for it yet. */
export function pageLoader(path: string): (() => Promise<PageModule>) | undefined {
  return modules[`..${path}.vue`]
}

/** Route paths that have a page file. */
export const pagePaths: readonly string[] = Object.keys(modules).map((file) => file.slice('..'.length, -'.vue'.length))
