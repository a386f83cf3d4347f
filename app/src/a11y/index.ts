// What start-up installs for accessibility: the v-tap directive that the template compiler puts on
// tappable elements, the app's live region, the repair of the kit's markup, and elder mode drawn on the document (read again when
// the window or the text size may have changed).
import type { App } from 'vue'
import { refreshElderMode } from '@/store/elderMode'
import { installLiveRegion } from './liveRegion'
import { installKitRepair } from './kitRepair'
import { vTap } from './tap'

export { announce } from './liveRegion'
export { vTap } from './tap'

export function installAccessibility(app: App): void {
  app.directive('tap', vTap)
  refreshElderMode()
  installLiveRegion()
  installKitRepair()
  if (typeof window !== 'undefined') {
    window.addEventListener('resize', refreshElderMode)
    document.addEventListener('visibilitychange', refreshElderMode)
  }
}
