/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since a build may leave them unset: config.ts reads each with || and a default, so
   * an empty string counts as unset too.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_PRIVACY_ENDPOINT?: string
  readonly VITE_RECHARGE_GATEWAY?: string
  readonly VITE_FOOTER_OWNER?: string
  readonly VITE_FOOTER_FILING?: string
  readonly VITE_FOOTER_APP_FILING?: string
  readonly VITE_ARTICLE_THUMB?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-links' {
  /** For each page's route path, the route paths of the pages it can open. */
  const links: Record<string, string[]>
  export default links
}
