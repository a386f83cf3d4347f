/*
 * Exercises the attendant's side of paid services over the HTTP API and the command line:
 * dispatching an order line, taking a visit through its statuses, handing in evidence and
 * redeeming service codes. One app and its database are built up front and shared, so records pile
 * up from test to test, and the checks on the demo data have to run before tests that add orders.
 * Tests create their own paid lines, directly or through a new dispatch, and post as one of three
 * logged-in users. Most then read the status from the database, so a refusal must also have left
 * the dispatch unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, TINY_PNG, uploadFile, type TestApp } from './helpers.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { dispatchOrderProduct, undispatchedLines } from '../src/modules/dispatch/service.js'
import { SERVICE_STATUS } from '../src/modules/orders/status.js'
import { insertPaidServiceOrder } from './dispatchFixtures.js'
import command from '../src/ops/commands/dispatch.js'
import { parseArgs } from '../src/ops/command.js'

/**
 * The first two mobiles belong to accounts the test app already holds; the third is inserted in
 * beforeAll, to have a second attendant whose dispatches and redemptions must stay apart.
 */
const FAMILY = '13800000001'
const ATTENDANT = '13800000003'
const OTHER_ATTENDANT = '13900000033'

/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table row that needs one
 * of these values must therefore wrap it in a function; read directly, it would still be
 * undefined.
 */
let t: TestApp
let attendantId: number
let otherAttendantId: number
let attendant: string
let otherAttendant: string
let family: string
let seq = 0

const PNG = TINY_PNG
const upload = (bytes: Buffer, filename: string) => uploadFile(t, bytes, filename)

/** A paid service order of the family user with one service line per name; answers the lines. */
async function paidServiceOrder(names: string[] = ['上门助浴']): Promise<Array<{ id: number; code: string }>> {
  // The fixture needs the buyer's id, which is looked up by mobile so that the tests don't depend
  // on the order in which the demo users were inserted.
  const buyer = await t.app.db.selectFrom('users').select('id').where('mobile', '=', FAMILY).executeTakeFirstOrThrow()
  // 9900 fen is what the API later shows as price 99. The tag is only a millisecond time, but two
  // orders made in the same millisecond still differ, because the fixture appends its own counter
  // to the order number.
  return insertPaidServiceOrder(t.app.db, {
    buyerId: buyer.id,
    names,
    recipient: { name: '张桂芳', mobile: '13800000009', province: '福建省', city: '龙岩市', district: '新罗区', address: '龙岩大道1号' },
    priceFen: 9900,
    productId: 1,
    skuId: 1,
    image: '/static/demo/service.png',
    tag: String(Date.now()),
  })
}

/**
 * Dispatches through the service function, as no attendant endpoint creates a dispatch. The result
 * is at status 0, waiting to be accepted. The default attendant is evaluated at each call, so it
 * sees the id set in beforeAll.
 */
async function newDispatch(to = attendantId): Promise<{ dispatchId: number; lineId: number; code: string }> {
  const [line] = await paidServiceOrder()
  const dispatchId = await dispatchOrderProduct(t.app.db, line.id, to)
  return { dispatchId, lineId: line.id, code: line.code }
}

/**
 * Reads the stored number, not the API's text. In these tests 0 is waiting, 1 accepted, 2 checked
 * in, 3 completed, 4 left home, 5 stopped, and 6 is what a refund leaves behind.
 */
async function statusOf(dispatchId: number): Promise<number> {
  const row = await t.app.db.selectFrom('dispatches').select('status').where('id', '=', dispatchId).executeTakeFirstOrThrow()
  return row.status
}

/**
 * Posts as the first attendant unless told otherwise. To call without a token, use t.call
 * directly: passing undefined here would bring the default token back.
 */
const post = (path: string, body: object, token = attendant) => t.call(path, body, token)

beforeAll(async () => {
  t = await buildTestApp()
  // Must come before the login for this mobile. The account gets the configured demo password,
  // since loginAs is handed a mobile and no password.
  otherAttendantId = await insertUser(t.app.db, {
    mobile: OTHER_ATTENDANT,
    passwordHash: await hashPassword(t.config.demoPassword),
    name: '周师傅',
    identities: [IDENTITY.attendant],
  })
  attendant = await loginAs(t, ATTENDANT)
  otherAttendant = await loginAs(t, OTHER_ATTENDANT)
  family = await loginAs(t, FAMILY)
  attendantId = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', ATTENDANT).executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

describe('who may use the attendant endpoints', () => {
  // The bodies need not name real records. Several would be refused for other reasons, such as the
  // empty image, so getting the identity message on every path shows that the identity is checked
  // before the body is judged.
  const endpoints: Array<[string, object]> = [
    ['/app/Dispatch/List', { page: 1, limit: 50 }],
    ['/app/Dispatch/Accept', { id: 1 }],
    ['/app/Dispatch/Cancel', { id: 1 }],
    ['/app/Dispatch/Stop', { id: 1 }],
    ['/app/Dispatch/SignIn', { dispatchId: 1, image: '' }],
    ['/app/Dispatch/LeaveHome', { dispatchId: 1, image: '' }],
    ['/app/Dispatch/Complate', { dispatchId: 1, description: 'x', imageList: [], videoList: [] }],
    ['/app/ServerUser/ValidList', { page: 1, limit: 50 }],
    ['/app/ServerUser/ValidCode', { code: '123456789012' }],
    ['/app/ServerUser/GetOrderProduct', { code: '123456789012' }],
  ]
  it.each(endpoints)('%s refuses a user without the attendant identity, and asks for a login without a token', async (path, body) => {
    const asFamily = await t.call(path, body, family)
    // The two refusals differ on purpose: code 1 is a known user who may not do this, while 10001
    // tells the client to log in.
    expect([asFamily.code, asFamily.message]).toEqual([1, '仅服务人员可以操作'])
    expect((await t.call(path, body)).code).toBe(10001)
  })
})

describe('the dispatch list', () => {
  it('holds the demo dispatches: the oldest paid service accepted, the next one new; the newest left to dispatch', async () => {
    const res = await post('/app/Dispatch/List', { page: 1, limit: 50 })
    const seeded = res.data.list.map((d: { status: number; statusDesc: string }) => [d.status, d.statusDesc])
    // newest first: the oldest, accepted one comes last
    expect(seeded.length).toBeGreaterThanOrEqual(2)
    // This needs the untouched demo data. A dispatch made earlier by another test would still
    // leave the accepted one last, but a paid line left undispatched would raise the count below
    // from 1 to 2.
    expect(seeded.at(-1)).toEqual([1, '已接单'])
    expect(seeded.slice(0, -1).every(([s]: [number]) => s === 0)).toBe(true)
    expect((await undispatchedLines(t.app.db)).length).toBe(1)
  })

  it('tells each demo dispatch\'s story in order: dispatched, then accepted, never before', async () => {
    // The join gives one row per log entry, so a dispatch with two entries appears twice with the
    // same dispatch times. Ordering by log id keeps the entries in the order they were written.
    const rows = await t.app.db
      .selectFrom('dispatches as d')
      .innerJoin('dispatch_logs as l', 'l.dispatch_id', 'd.id')
      .select(['d.id', 'd.created_at as dispatchedAt', 'd.accepted_at as acceptedAt', 'l.to_status', 'l.created_at'])
      .orderBy('l.id')
      .execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(Number(r.created_at)).toBeGreaterThanOrEqual(Number(r.dispatchedAt))
      // A dispatch nobody has accepted has null here and is skipped: Number(null) is 0, which
      // would fail against any real dispatch time.
      if (r.acceptedAt !== null) expect(Number(r.acceptedAt)).toBeGreaterThanOrEqual(Number(r.dispatchedAt))
    }
    // Collects each dispatch's log times in the order written, then compares them with a sorted
    // copy. The copy matters: sort works in place, so sorting the list itself would compare it
    // with itself and pass for any order.
    const byDispatch = new Map<number, number[]>()
    for (const r of rows) byDispatch.set(Number(r.id), [...(byDispatch.get(Number(r.id)) ?? []), Number(r.created_at)])
    for (const times of byDispatch.values()) expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('lists the attendant own dispatches, newest first, with the card fields; not those of others', async () => {
    const mine = await newDispatch()
    const theirs = await newDispatch(otherAttendantId)
    const res = await post('/app/Dispatch/List', { page: 1, limit: 50 })
    expect(res.code).toBe(0)
    const ids = res.data.list.map((d: { id: number }) => d.id)
    expect(ids).toContain(mine.dispatchId)
    expect(ids).not.toContain(theirs.dispatchId)
    const card = res.data.list.find((d: { id: number }) => d.id === mine.dispatchId)
    // The card shows converted values: the stored 9900 fen comes out as 99, and the relative image
    // path is made absolute with the server's base URL, so the app can load it as it stands.
    expect(card).toMatchObject({
      status: 0,
      statusDesc: '待接单',
      name: '上门助浴',
      price: 99,
      image: 'http://localhost:8080/static/demo/service.png',
      receivedUserName: '张桂芳',
      receivedMobile: '13800000009',
      receivedProvince: '福建省',
      receivedCity: '龙岩市',
      receivedDistrict: '新罗区',
      receivedAddress: '龙岩大道1号',
    })
    expect(card.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // newest first: the dispatch made last in this file comes before the earlier ones
    const later = await newDispatch()
    // Compares positions and not exact indexes, since other tests add dispatches to the same list
    // and the place of each one shifts with them.
    const again = (await post('/app/Dispatch/List', { page: 1, limit: 50 })).data.list.map((d: { id: number }) => d.id)
    expect(again.indexOf(later.dispatchId)).toBeLessThan(again.indexOf(mine.dispatchId))
  })

  it('answers at most 50 records whatever limit is asked', async () => {
    const res = await post('/app/Dispatch/List', { page: 1, limit: 100 })
    // Asking for too many is not an error: a limit of 100 is accepted with code 0, and the list is
    // held to 50.
    expect(res.code).toBe(0)
    expect(res.data.list.length).toBeLessThanOrEqual(50)
  })
})

describe('the course of one visit', () => {
  let photo: string
  let picture: string
  // Evidence has to name files the server really stored, so both are uploaded once before the
  // visits. The bytes are the same; two uploads give the steps separate files to refer to.
  beforeAll(async () => {
    photo = await upload(PNG, 'a.png')
    picture = await upload(PNG, 'b.png')
  })

  it('walks dispatched → accepted → checked in → completed → left home, and completes the order line', async () => {
    const { dispatchId, lineId } = await newDispatch()
    // Each row is a path, its body, the expected message and the status it must lead to. The rows
    // run on one dispatch and each depends on the one before, so they can't be reordered.
    const steps: Array<[string, object, string, number]> = [
      ['/app/Dispatch/Accept', { id: dispatchId }, '接单成功', 1],
      ['/app/Dispatch/SignIn', { dispatchId, image: photo }, '签到成功', 2],
      ['/app/Dispatch/Complate', { dispatchId, description: '已为老人助浴', imageList: [picture], videoList: [] }, '提交成功', 3],
      ['/app/Dispatch/LeaveHome', { dispatchId, image: photo }, '提交成功', 4],
    ]
    for (const [path, body, message, status] of steps) {
      const res = await post(path, body)
      // The path is part of both sides of the comparison only so that a failure shows which step
      // went wrong.
      expect([path, res.code, res.message]).toEqual([path, 0, message])
      expect(await statusOf(dispatchId)).toBe(status)
    }
    const d = await t.app.db.selectFrom('dispatches').selectAll().where('id', '=', dispatchId).executeTakeFirstOrThrow()
    // The picture and video lists are stored as JSON text and parsed before comparing. A visit
    // without a video is stored as an empty list, not as null.
    expect([d.sign_in_image, d.leave_image, d.description, JSON.parse(d.image_list!), JSON.parse(d.video_list!)]).toEqual([
      photo,
      photo,
      '已为老人助浴',
      [picture],
      [],
    ])
    const line = await t.app.db.selectFrom('order_products').select('service_status').where('id', '=', lineId).executeTakeFirstOrThrow()
    expect(line.service_status).toBe(SERVICE_STATUS.completed)
    const logs = await t.app.db.selectFrom('dispatch_logs').select('to_status').where('dispatch_id', '=', dispatchId).orderBy('id').execute()
    // Five entries for four steps: making the dispatch writes the first one, with status 0, and
    // each step adds the status it reached.
    expect(logs.map((l) => l.to_status)).toEqual([0, 1, 2, 3, 4])
  })

  it('a stopped service is resumed by a new check-in', async () => {
    const { dispatchId } = await newDispatch()
    expect((await post('/app/Dispatch/Accept', { id: dispatchId })).code).toBe(0)
    expect((await post('/app/Dispatch/SignIn', { dispatchId, image: photo })).code).toBe(0)
    expect((await post('/app/Dispatch/Stop', { id: dispatchId })).message).toBe('提交成功')
    expect(await statusOf(dispatchId)).toBe(5)
    // Check-in is thus accepted from two statuses: from accepted (1) and from stopped (5). Both
    // lead to 2, and the second visit brings its own photo.
    expect((await post('/app/Dispatch/SignIn', { dispatchId, image: picture })).code).toBe(0)
    expect(await statusOf(dispatchId)).toBe(2)
  })

  it('a cancelled dispatch leaves the board and frees the line for another dispatch', async () => {
    const { dispatchId, lineId } = await newDispatch()
    expect((await post('/app/Dispatch/Cancel', { id: dispatchId })).message).toBe('取消成功')
    const list = await post('/app/Dispatch/List', { page: 1, limit: 50 })
    expect(list.data.list.map((d: { id: number }) => d.id)).not.toContain(dispatchId)
    expect((await undispatchedLines(t.app.db, 1000)).map((l) => l.id)).toContain(lineId)
    // The line gets a new dispatch record with a higher id; the cancelled one is not reused, even
    // though the new attendant is a different person.
    await expect(dispatchOrderProduct(t.app.db, lineId, otherAttendantId)).resolves.toBeGreaterThan(dispatchId)
  })

  describe('refused steps', () => {
    // [description, status reached first, step]
    const cases: Array<[string, string[], string, (id: number) => object, string]> = [
      ['check in before accepting', [], '/app/Dispatch/SignIn', (id) => ({ dispatchId: id, image: '@photo' }), '该派单待接单，不能签到'],
      ['complete before checking in', ['accept'], '/app/Dispatch/Complate', (id) => ({ dispatchId: id, description: 'x', imageList: ['@photo'] }), '该派单已接单，不能完成服务'],
      ['leave home before completing', ['accept', 'signIn'], '/app/Dispatch/LeaveHome', (id) => ({ dispatchId: id, image: '@photo' }), '该派单服务中，不能离家拍照'],
      ['accept twice', ['accept'], '/app/Dispatch/Accept', (id) => ({ id }), '该派单已接单，不能接单'],
      ['cancel after accepting', ['accept'], '/app/Dispatch/Cancel', (id) => ({ id }), '该派单已接单，不能取消派单'],
      ['stop before checking in', ['accept'], '/app/Dispatch/Stop', (id) => ({ id }), '该派单已接单，不能终止服务'],
      ['accept a cancelled dispatch', ['cancel'], '/app/Dispatch/Accept', (id) => ({ id }), '该派单已取消，不能接单'],
    ]
    // Turns the names in the second column of the cases into real requests. Being functions, they
    // read the photo when called, by which time it has been uploaded.
    const reach: Record<string, (id: number) => [string, object]> = {
      accept: (id) => ['/app/Dispatch/Accept', { id }],
      cancel: (id) => ['/app/Dispatch/Cancel', { id }],
      signIn: (id) => ['/app/Dispatch/SignIn', { dispatchId: id, image: photo }],
    }
    it.each(cases)('%s', async (_d, before, path, bodyOf, message) => {
      const { dispatchId } = await newDispatch()
      // Every preparing step must succeed, or the refusal below would be judged from the wrong
      // status. For leaving home early, accept leads to 1 and signIn to 2, the step is refused as
      // under way, and the status must still be 2.
      for (const step of before) expect((await post(...reach[step](dispatchId))).code).toBe(0)
      const status = await statusOf(dispatchId)
      // The marker is replaced in the body's JSON text, which reaches it both as a plain field and
      // inside a list, whatever the shape of the body.
      const body = JSON.parse(JSON.stringify(bodyOf(dispatchId)).replaceAll('@photo', photo))
      const res = await post(path, body)
      expect([res.code, res.message]).toEqual([1, message])
      expect(await statusOf(dispatchId)).toBe(status)
    })
  })

  // The bodies are functions because the table is built before the photo is uploaded.
  it.each([
    ['/app/Dispatch/Accept', (id: number) => ({ id })],
    ['/app/Dispatch/Cancel', (id: number) => ({ id })],
    ['/app/Dispatch/SignIn', (id: number) => ({ dispatchId: id, image: photo })],
  ])('%s on another attendant dispatch answers as if it did not exist', async (path, bodyOf) => {
    const { dispatchId } = await newDispatch()
    const res = await t.call(path, bodyOf(dispatchId), otherAttendant)
    expect([res.code, res.message]).toEqual([1, '派单不存在'])
    expect(await statusOf(dispatchId)).toBe(0)
    // An id that doesn't exist gets the very same message as somebody else's dispatch, so the
    // answer doesn't reveal whether a given id is in use.
    const missing = await post(path, bodyOf(999999))
    expect(missing.message).toBe('派单不存在')
  })

  describe('evidence must be files of our own file server', () => {
    // Each row fails at a different point: nothing given, a foreign host, the right prefix with a
    // name that climbs out of the folder, and a name of the right form for which no file was
    // stored. The last shows that the form of the URL alone is not enough.
    const cases: Array<[string, (ctx: { photo: string; video?: string }) => string, string]> = [
      ['empty', () => '', '请拍照上传'],
      ['another server', () => 'https://elsewhere.example/files/0123456789abcdef0123456789abcdef.jpg', '图片无效，请重新上传'],
      ['our prefix with a path escape', () => 'http://localhost:8080/files/../orvanta.sqlite', '图片无效，请重新上传'],
      ['a well-formed name we never stored', () => 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg', '图片无效，请重新上传'],
    ]
    it.each(cases)('check-in photo: %s', async (_d, urlOf, message) => {
      const { dispatchId } = await newDispatch()
      await post('/app/Dispatch/Accept', { id: dispatchId })
      const res = await post('/app/Dispatch/SignIn', { dispatchId, image: urlOf({ photo }) })
      expect([res.code, res.message]).toEqual([1, message])
      expect(await statusOf(dispatchId)).toBe(1)
    })

    it('a picture offered as the video is refused', async () => {
      const { dispatchId } = await newDispatch()
      await post('/app/Dispatch/Accept', { id: dispatchId })
      await post('/app/Dispatch/SignIn', { dispatchId, image: photo })
      // The photo is a real upload and the other fields are in order, so what is refused is the
      // kind of file, not a missing one.
      const res = await post('/app/Dispatch/Complate', { dispatchId, description: '完成', imageList: [picture], videoList: [photo] })
      expect([res.code, res.message]).toEqual([1, '视频无效，请重新上传'])
    })
  })

  describe('completion report checks', () => {
    let dispatchId: number
    // Every case starts from a fresh dispatch at status 2, the status from which completing is
    // allowed, so a refusal can only come from the fields of the report.
    beforeEach(async () => {
      dispatchId = (await newDispatch()).dispatchId
      await post('/app/Dispatch/Accept', { id: dispatchId })
      await post('/app/Dispatch/SignIn', { dispatchId, image: photo })
    })
    // The bounds are one to five pictures and at most one video. The last row offers pictures as
    // its two videos and still gets the message about the number, so the count is checked before
    // the kind of file.
    const cases: Array<[string, object, string]> = [
      ['no message', { description: '', imageList: ['@p'] }, '填写服务留言'],
      ['a message of blanks', { description: '   ', imageList: ['@p'] }, '填写服务留言'],
      ['no picture', { description: '完成', imageList: [] }, '请上传服务凭证'],
      ['six pictures', { description: '完成', imageList: ['@p', '@p', '@p', '@p', '@p', '@p'] }, '服务凭证图片最多5张'],
      ['two videos', { description: '完成', imageList: ['@p'], videoList: ['@p', '@p'] }, '服务凭证视频最多1个'],
    ]
    it.each(cases)('%s is refused and the service stays under way', async (_d, fields, message) => {
      const body = JSON.parse(JSON.stringify({ dispatchId, ...fields }).replaceAll('@p', picture))
      const res = await post('/app/Dispatch/Complate', body)
      expect([res.code, res.message]).toEqual([1, message])
      expect(await statusOf(dispatchId)).toBe(2)
    })
  })
})

describe('redeeming service codes', () => {
  it('looks up the product of a code, redeems it once only, and lists it among the redemptions', async () => {
    const [line] = await paidServiceOrder(['上门理发'])
    const look = await post('/app/ServerUser/GetOrderProduct', { code: line.code })
    expect(look.code).toBe(0)
    expect(look.data).toMatchObject({ name: '上门理发', price: 99, count: 1, image: 'http://localhost:8080/static/demo/service.png' })

    const first = await post('/app/ServerUser/ValidCode', { code: line.code })
    expect([first.code, first.message]).toEqual([0, '核销成功'])
    const again = await post('/app/ServerUser/ValidCode', { code: line.code })
    expect([again.code, again.message]).toEqual([1, '该核销码已使用'])
    // A used code stays used for everyone: the second attendant is refused as well, and the
    // redemption stays in the list of the one who made it.
    const byOther = await t.call('/app/ServerUser/ValidCode', { code: line.code }, otherAttendant)
    expect(byOther.code).toBe(1)

    const mine = await post('/app/ServerUser/ValidList', { page: 1, limit: 50 })
    // The newest redemption comes first, and its id is that of the order line, so it can be
    // compared with the line directly.
    expect(mine.data.list[0]).toMatchObject({ id: line.id, name: '上门理发', price: 99, statusDesc: '已核销' })
    expect(mine.data.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const theirs = await t.call('/app/ServerUser/ValidList', { page: 1, limit: 50 }, otherAttendant)
    expect(theirs.data.list.map((r: { id: number }) => r.id)).not.toContain(line.id)
  })

  // The first code has the right form but can't belong to a line made by the fixture, whose
  // highest possible code is 999999999998.
  it.each([
    ['an unknown code', '999999999999'],
    ['a URL', 'https://example.com/?code=1'],
    ['random text', 'abc'],
    ['empty text', ''],
  ])('%s is answered as an invalid code', async (_d, code) => {
    for (const path of ['/app/ServerUser/GetOrderProduct', '/app/ServerUser/ValidCode']) {
      const res = await post(path, { code })
      expect([path, res.code, res.message]).toEqual([path, 1, '核销码无效'])
    }
  })

  it('a refunded order takes its unfinished dispatch off the board', async () => {
    const { dispatchId, lineId } = await newDispatch()
    const { fireOrderEvent } = await import('../src/modules/orders/hooks.js')
    // Voiding the line and announcing the refund share one transaction, so the dispatch is changed
    // together with the order or not at all. The event carries the order id, which is why it is
    // read from the line first.
    await t.app.db.transaction().execute(async (trx) => {
      await trx.updateTable('order_products').set({ service_status: SERVICE_STATUS.void }).where('id', '=', lineId).execute()
      const line = await trx.selectFrom('order_products').select('order_id').where('id', '=', lineId).executeTakeFirstOrThrow()
      await fireOrderEvent(trx, 'refunded', { id: line.order_id, userId: 0, payAmountFen: 0 })
    })
    expect(await statusOf(dispatchId)).toBe(6)
  })
})

describe('dispatching from the command line', () => {
  // Runs the command inside the test process on the app's own database and collects what it
  // prints. Without arguments it lists the undispatched lines; with a line id and a mobile it
  // dispatches.
  async function run(...argv: string[]): Promise<string[]> {
    const out: string[] = []
    await command.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(argv))
    return out
  }

  it('lists undispatched paid service lines and dispatches one to an attendant by mobile', async () => {
    const [line] = await paidServiceOrder(['陪同就医'])
    expect((await run()).some((l) => l.startsWith(`${line.id}  `) && l.includes('陪同就医'))).toBe(true)
    const out = await run(String(line.id), ATTENDANT)
    expect(out[0]).toMatch(/^已派单：派单 \d+，订单商品 \d+/)
    expect((await run()).some((l) => l.startsWith(`${line.id}  `))).toBe(false)
  })

  it.each([
    ['a user who is not an attendant', () => FAMILY, '该用户不是服务人员'],
    ['an unknown mobile', () => '13700000000', '没有手机号为 13700000000 的用户'],
  ])('refuses %s', async (_d, mobileOf, message) => {
    // A fresh, undispatched line leaves the mobile as the only reason to refuse.
    const [line] = await paidServiceOrder()
    await expect(run(String(line.id), mobileOf())).rejects.toThrow(message)
  })

  // The first line is refused because of its dispatch, although another attendant is named; the
  // second never had a dispatch, but its service was already used up by redeeming the code.
  it('refuses a line that already has a live dispatch, and one already redeemed', async () => {
    const { lineId } = await newDispatch()
    await expect(run(String(lineId), OTHER_ATTENDANT)).rejects.toThrow(/已派单/)
    const [line] = await paidServiceOrder()
    expect((await post('/app/ServerUser/ValidCode', { code: line.code })).code).toBe(0)
    await expect(run(String(line.id), ATTENDANT)).rejects.toThrow('该核销码已使用')
  })
})
