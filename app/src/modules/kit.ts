// The view-control kit: Vant. Its components are imported per template by the build; the styles of the
// functions that open toasts and dialogs from code are loaded here once, with the app's theme after them.
import type { App } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '@/styles/theme.css'

export function install(_app: App): void {
  // Nothing to register globally: the theme is CSS variables and the components come in on demand.
}
