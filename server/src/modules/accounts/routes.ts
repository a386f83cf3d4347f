import type { FastifyInstance } from 'fastify'
import { authedPost, post } from '../../http/route.js'
import { body, empty, id, MAX_ID, str } from '../../http/schemas.js'
import * as service from './service.js'
import { endSession, sessionResolver } from './sessions.js'
import { optionalUser, readToken } from '../../http/auth.js'
import { countLookup } from './lookups.js'
import { userRecord, userRecordOfToken, USER_RECORD_SCHEMA } from './userRecord.js'
import { listenForUserChanges, localUserRecords } from './userRecordCache.js'
import { throughCopies } from '../../engines/copies.js'

/**
 * Loose on purpose: parseUserId later turns "null" or empty text into null, and registration then
 * goes on without an inviter.
 */
const idOrNothing = { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ID }, { type: 'string', maxLength: 20 }, { type: 'null' }] }
/**
 * Range is not checked here. parseCoordinate turns a latitude of "91" into null instead of
 * refusing the registration.
 */
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] }
/**
 * Fewer than three pairs pass this schema, but parseGeoInfo then counts them as no region.
 */
const regionPairs = {
  anyOf: [
    {
      type: 'array',
      maxItems: 3,
      items: body({ key: str(50), value: str(20) }),
    },
    { type: 'null' },
  ],
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  app.decorate('sessions', sessionResolver(app.db, app.engines.sessionCache, app.config.sessionCacheMs))
  const deps: service.AccountsDeps = {
    db: app.db,
    config: app.config,
    rates: app.rates,
    sms: app.providers.sms,
    sessionCache: app.engines.sessionCache,
  }

  post(
    app,
    '/app/Login/Account',
    body({ account: str(40), mobile: str(40), password: str(128), code: str(10), codeKey: str(64), wxLoginCode: str(200) }),
    ({ body, req }) => service.loginByPassword(deps, body, req.ip),
    { message: '登录成功' },
  )

  post(
    app,
    '/app/Login/Mobile',
    body({ mobile: str(40), code: str(10), codeKey: str(64) }),
    ({ body, req }) => service.loginByCode(deps, body, req.ip),
    { message: '登录成功' },
  )

  post(
    app,
    '/public/Code/Mobile',
    body({ mobile: str(40), scene: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] } }, ['scene']),
    ({ body, req }) => service.sendCode(deps, body, req.ip),
    { message: '验证码已发送' },
  )

  post<{ account?: string }>(app, '/app/Account/Check', body({ account: str(40) }), async ({ body, req }) => {
    // registration runs logged out; a valid token, when sent, counts the lookup to its user as well
    const user = await optionalUser(req).catch(() => null)
    const account = (body.account ?? '').trim()
    await countLookup(app.rates, app.config, { userId: user?.id ?? null, ip: req.ip, number: account })
    return { isRepeated: await service.accountExists(app.db, account) }
  })

  post(
    app,
    '/app/Account/Register',
    body({
      name: str(100),
      account: str(40),
      mobile: str(40),
      password: str(128),
      passwordComfirm: str(128),
      code: str(10),
      codeKey: str(64),
      birthday: str(20),
      serverUserId: idOrNothing,
      lat: coordinate,
      lng: coordinate,
      geoInfo: regionPairs,
    }),
    ({ body, req }) => service.register(deps, body, req.ip),
    { message: '注册成功' },
  )

  // the personal centre reads the record on every visit: the session and the record come from their
  // short-lived copies, else (copies turned off) token, session, user and roles in one statement
  const records = app.engines.userRecords ?? localUserRecords()
  const stopListening = listenForUserChanges(records)
  app.addHook('onClose', async () => stopListening())
  const recordTtl = app.config.sessionCacheMs
  post(
    app,
    '/app/My/Info',
    empty(),
    async ({ req }) => {
      if (recordTtl <= 0) return userRecordOfToken(app.db, readToken(req))
      const user = await app.sessions.requireUser(readToken(req))
      return throughCopies(records, user.id, recordTtl, () => userRecord(app.db, user.id))
    },
    { data: USER_RECORD_SCHEMA },
  )

  authedPost(
    app,
    '/app/My/UserInfoSave',
    body({ id: id(), name: str(100), gender: str(10), birthday: str(20) }),
    async ({ body, user }) => {
      await service.saveProfile(app.db, user.id, body)
      return null
    },
    { message: '资料保存成功' },
  )

  authedPost(
    app,
    '/app/My/UpdatePassword',
    body({ oldPassword: str(128), password: str(128), passwordComfirm: str(128) }),
    async ({ body, user, req }) => {
      await service.changePassword(deps, user.id, body, req.ip, readToken(req))
      return null
    },
    { message: '密码修改成功' },
  )

  // Ends the session of the token sent. Whether or not it still named one, the device is logged
  // out afterwards, so the answer is always a success (a login refusal here would only send the
  // app to the login page in the middle of leaving).
  post(app, '/app/My/Logout', empty(), async ({ req }) => {
    await endSession(app.db, app.engines.sessionCache, readToken(req))
    return null
  }, { message: '已退出登录' })

  post(app, '/app/Agreement/Consumer', empty(), () => service.agreementText(app.db, 'consumer'))
  post(app, '/app/Agreement/Privacy', empty(), () => service.agreementText(app.db, 'privacy'))
}
