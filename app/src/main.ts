// Start-up, in order: the store (restoring the saved login), the control kit and the app-wide page
// facilities, a closed launch gate, the app with its entry page; then, on launch, the system info,
// then the position and its region, and whatever came of those two, the gate opens.
import { createApp, defineAsyncComponent } from 'vue'
// The kit's own styles come first so that the app's styles below override them: its base, and
// the layers the app restyles (sheets and bars kept inside the column); each control's style
// comes with the screen that imports the control
import 'vant/es/style/base.css'
import 'vant/es/overlay/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/notify/style/index'
import './styles/tokens.css'
import './styles/index.css'
import './styles/a11y.css'
import App from './App.vue'
import pinia, { useSystemStore, useUserStore } from '@/store'
import IconImg from '@/components/IconImg/IconImg.vue'
import { jump } from '@/utils/util'
import { error } from '@/utils/logger'
import { $isResolve, installLaunchGate } from '@/platform/launchGate'
import { installPageStack } from '@/platform/stack'
import { POSITION_WAIT_MS, runLaunch } from '@/platform/launch'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { installAccessibility } from '@/a11y'
import { afterFirstScreen } from '@/platform/afterFirstScreen'
import { ENTRY_PAGE } from '@/pages'

declare module 'vue' {
  interface ComponentCustomProperties {
    $jump: typeof jump
  }
}

// 1. the store; creating the user module reads the saved login
const app = createApp(App)
app.use(pinia)
// browser tests read the store's state (position, login) through this
;(window as unknown as { __pinia?: unknown }).__pinia = pinia
const system = useSystemStore(pinia)
useUserStore(pinia)

// 2. the app-wide facilities and the launch gate (closed); the kit's controls are imported by the
// screens that draw them, and the rich content renderer (with its sanitiser) loads with the first
// screen that shows rich content (rich content sits below a screen's top: on the page that opened
// the app, once that page has loaded)
app.component(
  'my-rich-text',
  defineAsyncComponent(() => afterFirstScreen().then(() => import('@/components/my-rich-text/my-rich-text.vue'))),
)
app.component('IconImg', IconImg)
app.config.globalProperties.$jump = jump
installLaunchGate(app)
installAccessibility(app)
const { stack } = installPageStack(app)

// 3. the app and its first page; the splash stays until that page has rendered
app.mount('#app')
registerServiceWorker()
// an attendant's steps kept on the phone go up as soon as there is a signal, whatever page is open
if (useUserStore(pinia).userInfo.identities?.some((i) => String(i.value) === '4')) {
  void import('@/pagesAttendant/offline').then((m) => m.startStepSync())
}

// 4. launch: the system info and the position are read while the entry page's code is still
// arriving (the page shows its empty frame until the gate opens); neither step can keep the gate
// closed, and a position prompt nobody answers holds it only for a while. Only the home screen
// waits on the gate: opened on another screen, the app reads them once that screen has loaded.
const launch = () =>
  runLaunch({
    getSystemInfo: () => system.getSystemInfo(),
    getLoc: () => system.getLoc(),
    open: $isResolve,
    onError: (what, e) => error(what, e),
    positionWaitMs: POSITION_WAIT_MS,
  })

const opensHome = location.pathname === '/' || location.pathname === ENTRY_PAGE
void (opensHome ? launch() : afterFirstScreen().then(launch))

stack
  .start()
  .catch((e) => error('打开首个页面失败:', e))
  .finally(() => {
    document.getElementById('splash')?.remove()
  })
