// Common page behaviours: to the login page, home, one page back, and a phone call.
import { nav } from '@/platform/stack'
import { rememberReturn } from '@/platform/loginReturn'
import { device } from '@/platform/device'

export function useCommon() {
  return {
    /** open the login page; a successful login comes back to the pages open now */
    goLogin: (): Promise<void> => {
      rememberReturn(nav.trail?.() ?? [])
      return nav.open('/pages/login/login')
    },
    /** switch to the home tab */
    goHome: (): Promise<void> => nav.switchTab('/pages/index/index'),
    /** close the top page */
    goBack: (): Promise<void> => nav.back(1),
    /** hand the number to the phone's dialer */
    call: (phone: string | number): void => {
      device.dialer.call(String(phone))
    },
  }
}
