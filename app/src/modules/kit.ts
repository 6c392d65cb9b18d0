// The view-control kit: Vant. Its components are imported per template by the build, so nothing is
// registered on the app; this module only loads, once, the styles of the toasts and dialogs that code
// opens, with the app's theme after them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '@/styles/theme.css'
