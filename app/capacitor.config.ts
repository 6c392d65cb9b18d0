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
}

export default config
