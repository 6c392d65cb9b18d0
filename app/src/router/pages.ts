// Page components by route path, each loaded on first use: route "/pages/x/y" is src/pages/x/y.vue.
import type { Component } from 'vue'

type PageModule = { default: Component }

const modules = import.meta.glob<PageModule>('../pages/**/*.vue')

/** The loader of a route's page, or undefined when no page file exists for it yet. */
export function pageLoader(path: string): (() => Promise<PageModule>) | undefined {
  return modules[`..${path}.vue`]
}

/** Route paths that have a page file. */
export const pagePaths: readonly string[] = Object.keys(modules).map((file) => file.slice('..'.length, -'.vue'.length))
