// The login every request carries and that a "not logged in" answer ends. The user store provides it
// (it registers itself when its module loads, and reads the store of the active pinia at each call),
// so the request layer needs no store, and the store, which asks the account endpoints, is not
// imported back by the layer it uses. Until then the token saved on this device is sent.
import { Token, UserInfo } from '@/store/storageSlot'

export interface TokenSource {
  /** the token of this device's login, '' without one */
  token(): string
  /** whose login it is, when the record is known */
  userId(): number | string | undefined
  /** ends the login on this device */
  end(): Promise<void>
}

const saved: TokenSource = {
  token: () => Token.getStorage() || '',
  userId: () => (UserInfo.getStorage() || undefined)?.id,
  end: async () => {
    UserInfo.removeStorage()
    Token.removeStorage()
  },
}
let source: TokenSource = saved

/** Makes `s` what every request reads its token from and ends the login through. */
export function provideTokenSource(s: TokenSource): void {
  source = s
}

export const loginToken = (): string => source.token()
export const loginUserId = (): number | string | undefined => source.userId()
export const endLogin = (): Promise<void> => source.end()
