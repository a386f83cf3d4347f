// Driving the console API in tests: operators of each role with known passwords, REST calls with a
// bearer token, and the world a catalogue test starts from.
import { buildTestApp, type TestApp } from './helpers.js'
import { makeWorld, type OrderWorld } from './orders-fixtures.js'
import { createOperator } from '../src/console/operators.js'
import type { Role } from '../src/console/roles.js'

export const OPERATOR_PASSWORD = 'console-pass-1'

export interface Reply {
  status: number
  code: number
  message: string
  data: any
}

export async function consoleCall(t: TestApp, method: string, url: string, body?: unknown, token = ''): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await t.app.inject({ method: method as 'GET', url: `/console/api${url}`, headers, payload: body === undefined ? undefined : JSON.stringify(body) })
  // a file (an export) answers itself, not the envelope
  if (String(res.headers['content-type']).includes('spreadsheetml')) return { status: res.statusCode, code: 0, message: '', data: res.rawPayload }
  return { status: res.statusCode, ...res.json() }
}

/** Logs an operator in; throws with the message when refused. */
export async function operatorLogin(t: TestApp, account: string, password = OPERATOR_PASSWORD): Promise<string> {
  const r = await consoleCall(t, 'POST', '/session', { account, password })
  if (r.code !== 0) throw new Error(`登录 ${account} 失败: ${r.message}`)
  return r.data.token as string
}

/** An operator of `role` that has already set its own password; answers a logged-in token. */
export async function operatorOf(t: TestApp, role: Role, account = `${role}1`): Promise<string> {
  await createOperator(t.app.db, { account, role, password: OPERATOR_PASSWORD, mustChangePassword: false })
  return operatorLogin(t, account)
}

export async function tokensByRole(t: TestApp): Promise<Record<Role, string>> {
  return {
    admin: await operatorOf(t, 'admin', 'boss'),
    catalogue: await operatorOf(t, 'catalogue'),
    service: await operatorOf(t, 'service'),
    finance: await operatorOf(t, 'finance'),
  }
}

export interface CatalogueWorld {
  t: TestApp
  w: OrderWorld
  op: Record<Role, string>
  /** a sub-category a product may be filed under */
  categoryId: number
}

/** A fresh app with the order world, an operator of each role and a sub-category to file products in. */
export async function catalogueWorld(): Promise<CatalogueWorld> {
  const t = await buildTestApp()
  const w = await makeWorld(t)
  const op = await tokensByRole(t)
  const categoryId = Number((await t.app.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id)
  return { t, w, op, categoryId }
}
