/// <reference types="vitest/config" />
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { splitIconFont } from './build/iconFont'
import { precompress } from './build/precompress'
import { pageChunks, pageLinks } from './build/pageLinks'

/** The origin of an absolute http(s) address; undefined for one on the app's own origin. */
function outsideOrigin(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  return new URL(address).origin
}

/**
 * Writes the outside origins this build reaches next to index.html, so that the service that
 * serves the build allows exactly them in its content security policy.
 */
function appOrigins(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'kelvora-app-origins',
    configResolved(resolved) {
      env = loadEnv(resolved.mode, resolved.root, 'VITE_')
    },
    generateBundle() {
      const present = (items: Array<string | undefined>) => [...new Set(items.filter((item): item is string => item !== undefined))]
      const host = outsideOrigin(env.VITE_SERVICE_HOST)
      const origins = {
        connect: present([
          outsideOrigin(env.VITE_API_BASE),
          outsideOrigin(env.VITE_RECHARGE_GATEWAY),
          outsideOrigin(env.VITE_PRIVACY_ENDPOINT),
          host,
        ]),
        media: present([host, outsideOrigin(env.VITE_API_BASE)]),
      }
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: `${JSON.stringify(origins)}\n` })
    },
  }
}

/** Vant's own modules, which name the icons its controls draw. */
const src = fileURLToPath(new URL('./src', import.meta.url))

const vantModules = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

// Vant components are imported on demand (with their own styles) so that each page carries only the controls it uses.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    appOrigins(),
    splitIconFont({ sources: [src, vantModules] }),
    pageLinks(src),
    pageChunks(src),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // The browser tests read which file holds which page.
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        privacy: fileURLToPath(new URL('./static/htmls/androidPrivacy.html', import.meta.url)),
      },
      // What the app's start needs comes as one script and one stylesheet, not a dozen pieces that queue
      // for the browser's few connections; the privacy page keeps its own small script and shares only the settings.
      output: {
        codeSplitting: {
          groups: [
            { name: 'config', test: /src[\\/]config\.ts$|modulepreload-polyfill/, priority: 2 },
            { name: 'start', tags: ['$initial'], test: (id: string) => !/static[\\/]htmls[\\/]/.test(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/freight': 'http://127.0.0.1:8080' } },
  // Vant ships its styles as CSS imports inside its ES modules, which only Vite (not Node) can load.
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
