// The reminder that the agreement must be ticked before logging in or registering. It stands above
// the form, so that it never lies over the button it is about, and ticking the box takes it away.
import { hideToast, showToast } from '@/platform/feedback'

export const AGREEMENT_TOAST = '请勾选同意《用户协议》和《隐私政策》后再操作！'

export function askForAgreement(): void {
  showToast({ title: AGREEMENT_TOAST, icon: 'none', position: 'top' })
}

/** The box is ticked: the reminder, if it still shows, has done its work. */
export function agreementGiven(): void {
  hideToast(AGREEMENT_TOAST)
}
