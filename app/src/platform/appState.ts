// Foreground and background changes of the app.
import { App } from '@capacitor/app'

export interface AppStateAdapter {
  /** Calls the listener with true when the app comes to the foreground, false when it goes to the background. */
  onChange(listener: (active: boolean) => void): void
}

export const web: AppStateAdapter = {
  onChange(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
  },
}

export const capacitor: AppStateAdapter = {
  onChange(listener) {
    App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch((error: unknown) => {
      console.error('无法监听应用前后台切换', error)
    })
  },
}
