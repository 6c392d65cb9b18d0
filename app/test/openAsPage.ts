// Opens a component as the router would open a page: with its own lifecycle hooks, shown, then loaded
// with its query; the answers that the loading asked for have arrived when it resolves.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageHooksKey } from '@/router/lifecycle'
import { PageHooks } from '@/router/pageHooks'

export interface OpenPageOptions {
  query?: Record<string, string>
  props?: Record<string, unknown>
  attachTo?: HTMLElement
}

export async function openAsPage(component: Component, options: OpenPageOptions = {}) {
  const hooks = new PageHooks()
  const page = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: { provide: { [pageHooksKey as symbol]: hooks } },
  })
  hooks.setVisible(true)
  hooks.mounted(options.query ?? {})
  await flushPromises()
  return { page, hooks }
}
