import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the built web app from dist/. The app draws its own bars, so the web view
// is laid out under the status bar and pages pad themselves with the safe-area insets.
const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'dist',
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Service calls go through the native HTTP stack: the packaged web view has an origin of its own,
    // and this way the service needs no cross-origin headers.
    CapacitorHttp: { enabled: true },
  },
}

export default config
