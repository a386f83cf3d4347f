// Hands a number to the phone's dialer.

export interface DialerService {
  call(phoneNumber: string): void
}

export const browserDialer: DialerService = {
  call(phoneNumber) {
    const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
    if (!number || typeof document === 'undefined') return
    // an anchor leaves the page alone where no dialer is registered (a desktop browser)
    const a = document.createElement('a')
    a.href = `tel:${number}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}
