// The demo logins printed at start: every password printed opens its account, also after
// DEMO_PASSWORD has changed on a database seeded with another one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { demoLoginLines, KEPT_PASSWORD, KEPT_PASSWORD_NOTE } from '../src/seed/demoLogins.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'

let t: TestApp
beforeAll(async () => {
  // The accounts keep this password in the database; the tests then vary the configured one
  // against it.
  t = await buildTestApp({ demoPassword: 'seeded-1' })
})
afterAll(async () => {
  await t?.close()
})

const CONSOLE = 'http://localhost:8080/console/'
/**
 * Replaces just the configured password and leaves the database alone, which is the state after a
 * restart with another DEMO_PASSWORD.
 */
const lines = (demoPassword: string) => demoLoginLines(t.app.db, { ...t.config, demoPassword }, CONSOLE)

/** Each printed "mobile / password" pair, and the console account's. */
function pairs(printed: string[]): [string, string][] {
  // Finds an 11-digit mobile starting with 1, or admin, then " / " and a run without spaces:
  // "13800000001 / seeded-1" gives that mobile and seeded-1. A line may hold several pairs, and
  // lines without one add nothing. KEPT_PASSWORD has to be free of spaces to be read whole.
  return printed.flatMap((l) => [...l.matchAll(/(1\d{10}|admin) \/ (\S+)/g)].map((m) => [m[1], m[2]] as [string, string]))
}

async function opens(account: string, password: string): Promise<boolean> {
  // The console account logs in through the console's session route, the others through the app's
  // login; code 0 means success in both.
  if (account === 'admin') {
    const res = await t.app.inject({ method: 'POST', url: '/console/api/session', payload: { account, password } })
    return res.json().code === 0
  }
  return (await t.call('/app/Login/Account', { account, password })).code === 0
}

describe('the start banner\'s demo logins', () => {
  it('with the password they were seeded with: each account printed with it, and it logs in', async () => {
    const printed = await lines('seeded-1')
    const shown = pairs(printed)
    // Checks the order as well as the set of accounts, so a demo account added or moved in the
    // banner shows up here.
    expect(shown.map(([a]) => a)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', 'admin'])
    for (const [account, password] of shown) {
      // The second argument names the account in the failure message, as the loop would otherwise
      // not tell which one failed.
      expect(password, account).toBe('seeded-1')
      expect(await opens(account, password), account).toBe(true)
    }
    expect(printed).not.toContain(KEPT_PASSWORD_NOTE)
  })

  it('after DEMO_PASSWORD changed: the new one is not printed, and the banner says the accounts keep theirs', async () => {
    const printed = await lines('changed-2')
    expect(printed.join('\n')).not.toContain('changed-2')
    for (const [account, password] of pairs(printed)) expect(password, account).toBe(KEPT_PASSWORD)
    expect(printed).toContain(KEPT_PASSWORD_NOTE)
    // The new setting does not open the account either, so printing it would have misled the
    // reader.
    expect(await opens('13800000001', 'changed-2')).toBe(false)
  })

  it('an account whose password was changed since is the only one printed without it', async () => {
    // The seeded hash is kept so that the account can be put back, since the tests share one
    // database.
    const seeded = await t.app.db.selectFrom('users').select('password_hash').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
    const setHash = (hash: string) => t.app.db.updateTable('users').set({ password_hash: hash }).where('mobile', '=', '13800000003').execute()
    await setHash(await hashPassword('mine-3'))
    try {
      const shown = Object.fromEntries(pairs(await lines('seeded-1')))
      // Just the account ending in 3 shows the placeholder: the banner decides account by account,
      // not once for the whole database.
      expect(shown).toEqual({ '13800000001': 'seeded-1', '13800000002': 'seeded-1', '13800000003': KEPT_PASSWORD, '13800000004': 'seeded-1', admin: 'seeded-1' })
    } finally {
      await setHash(seeded.password_hash)
    }
  })
})
