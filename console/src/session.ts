// The operator's console session: the bearer token and who it belongs to, kept in the tab's
// session storage so a reload stays logged in. The console and the phone app share one origin,
// and so one local storage: a token kept there could be read by a fault in the app's pages,
// while session storage belongs to the console's own tab and ends with it. Never shared with the
// phone app (its own key, its own token).
import { reactive } from 'vue'

export type Role = 'admin' | 'catalogue' | 'service' | 'finance'

export interface SessionState {
  token: string
  account: string
  role: Role | ''
  roleName: string
  mustChangePassword: boolean
}

const KEY = 'orvanta_console_session'

function restore(): SessionState {
  // a session an earlier version left in local storage is dropped, never taken over
  localStorage.removeItem(KEY)
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as SessionState | null
    if (saved?.token) return saved
  } catch {
    /* a broken entry is no session */
  }
  return { token: '', account: '', role: '', roleName: '', mustChangePassword: false }
}

export const session = reactive<SessionState>(restore())

export function saveSession(s: Partial<SessionState>): void {
  Object.assign(session, s)
  sessionStorage.setItem(KEY, JSON.stringify(session))
}

export function clearSession(): void {
  Object.assign(session, { token: '', account: '', role: '', roleName: '', mustChangePassword: false })
  sessionStorage.removeItem(KEY)
}

export function hasRole(roles: readonly Role[] | undefined): boolean {
  return !roles || (session.role !== '' && roles.includes(session.role))
}
