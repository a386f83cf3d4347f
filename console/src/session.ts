// The operator's console session: the bearer token and who it belongs to, kept in local storage
// so a reload stays logged in. Never shared with the phone app (its own key, its own token).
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
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? 'null') as SessionState | null
    if (saved?.token) return saved
  } catch {
    /* a broken entry is no session */
  }
  return { token: '', account: '', role: '', roleName: '', mustChangePassword: false }
}

export const session = reactive<SessionState>(restore())

export function saveSession(s: Partial<SessionState>): void {
  Object.assign(session, s)
  localStorage.setItem(KEY, JSON.stringify(session))
}

export function clearSession(): void {
  Object.assign(session, { token: '', account: '', role: '', roleName: '', mustChangePassword: false })
  localStorage.removeItem(KEY)
}

export function hasRole(roles: readonly Role[] | undefined): boolean {
  return !roles || (session.role !== '' && roles.includes(session.role))
}
