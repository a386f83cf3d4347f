// A stand-in for the WeChat mini-program server API: cgi-bin/stable_token hands out access tokens
// for one appid and secret, wxa/getwxacodeunlimit answers a picture for a valid token, or the JSON errors
// the platform sends (40001 for a token it no longer knows).
import { randomBytes } from 'node:crypto'
import { startFake, json } from './loopback.js'

/** The smallest PNG: the fake's picture. */
export const PICTURE = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

export async function startMiniProgramFake(appid: string, secret: string, expiresIn = 7200) {
  const tokens = new Set<string>()
  const codes: { scene: string; page: string; width: number; is_hyaline: boolean }[] = []
  const state = { tokenFetches: 0, errcode: 0 }
  const fake = await startFake((r) => {
    const u = new URL(r.path, 'http://fake')
    if (r.method === 'POST' && u.pathname === '/cgi-bin/stable_token') {
      const b = JSON.parse(r.body || '{}')
      if (b.grant_type !== 'client_credential' || b.appid !== appid || b.secret !== secret) {
        return json(200, { errcode: 40125, errmsg: 'invalid appsecret' })
      }
      state.tokenFetches++
      const t = randomBytes(12).toString('hex')
      tokens.add(t)
      return json(200, { access_token: t, expires_in: expiresIn })
    }
    if (r.method === 'POST' && u.pathname === '/wxa/getwxacodeunlimit') {
      if (!tokens.has(u.searchParams.get('access_token') ?? '')) return json(200, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      if (state.errcode) return json(200, { errcode: state.errcode, errmsg: 'refused' })
      const b = JSON.parse(r.body)
      if (typeof b.scene !== 'string' || b.scene.length > 32) return json(200, { errcode: 40169, errmsg: 'invalid length for scene' })
      codes.push(b)
      return { status: 200, headers: { 'content-type': 'image/png' }, body: PICTURE }
    }
    return json(404, { errcode: -1, errmsg: 'not found' })
  })
  return {
    ...fake,
    codes,
    state,
    /** the platform forgets every token it gave (another server fetched a new one) */
    revokeTokens: () => tokens.clear(),
  }
}
