// The app's permission settings. A native shell opens the system settings page of the app and
// resolves when the user comes back. A web page can neither open the browser's site settings nor
// wait for them, so the browser implementation resolves at once, as if the user were back already;
// the permission is then read again through navigator.permissions (a switch the user flipped in the
// browser meanwhile counts, and 'prompt' lets the next reading ask again).

export interface PermissionService {
  /** open the app's settings; resolves when the user is back, rejects when they cannot be opened */
  openSettings(): Promise<void>
  /** whether the location permission is granted now */
  isLocationGranted(): Promise<boolean>
}

export const browserPermissions: PermissionService = {
  async openSettings() {
    // nothing to open in a browser
  },
  async isLocationGranted() {
    const perms = typeof navigator === 'undefined' ? undefined : navigator.permissions
    if (!perms?.query) {
      // no way to ask: only trying to read the position will tell
      return typeof navigator !== 'undefined' && !!navigator.geolocation
    }
    try {
      const status = await perms.query({ name: 'geolocation' as PermissionName })
      // 'prompt' means the browser will ask again when the position is read
      return status.state !== 'denied'
    } catch {
      return true
    }
  },
}
