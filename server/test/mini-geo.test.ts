/*
 * Tests two public features on one shared app: picture codes for mini-program pages, and turning a
 * position into a region and keeping the user's choice. Both are called through the HTTP API, and
 * the tables behind them are read directly where the answer doesn't show what was stored. The
 * tests share rows as they go, so counts are taken per user or against a snapshot made just
 * before.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp
let agentToken: string
let agentId: number

beforeAll(async () => {
  t = await buildTestApp()
  agentToken = await loginAs(t, '13800000002')
  // The id serves twice: as the data put into the code, and as the user_id under which the scene
  // is stored.
  agentId = (await t.call('/app/My/Info', {}, agentToken)).data.id
})
afterAll(async () => t.close())

const codeRequest = () => ({ page: 'pages/index/index', data: agentId, isHyaline: true, width: 430 })

describe('mini-program codes', () => {
  it('makes a PNG code of the home page link with an opaque scene that resolves to the maker', async () => {
    const res = await t.call('/public/Miniprogram/CreateQRCode', codeRequest(), agentToken)
    expect(res.code).toBe(0)
    expect(res.data).toMatch(/^data:image\/png;base64,/)

    // The endpoint answers just a picture, so the scene has to be read from the table.
    const rows = await t.app.db.selectFrom('mini_scenes').selectAll().where('user_id', '=', agentId).execute()
    expect(rows).toHaveLength(1)
    const { scene } = rows[0]
    // random, not derived from the id, and within the platform's 32 characters
    expect(scene).toMatch(/^[A-Za-z0-9_-]{16,32}$/)
    expect(scene).not.toBe(String(agentId))

    // the picture is exactly the code of that link
    const expected = await QRCode.toDataURL(`${t.config.publicOrigin}/pages/index/index?scene=${scene}`, {
      width: 430,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000ff', light: '#00000000' },
    })
    expect(res.data).toBe(expected)

    // Sent without a token: whoever opens the link can resolve the scene before logging in.
    expect(await t.call('/public/Miniprogram/GetData', { scene })).toMatchObject({ code: 0, data: agentId })
  })

  it('keeps one scene per user and page', async () => {
    await t.call('/public/Miniprogram/CreateQRCode', codeRequest(), agentToken)
    await t.call('/public/Miniprogram/CreateQRCode', codeRequest(), agentToken)
    const rows = await t.app.db.selectFrom('mini_scenes').select('scene').where('user_id', '=', agentId).execute()
    // Two requests with the same user and page leave one row, whether or not the test above has
    // already made it.
    expect(rows).toHaveLength(1)
  })

  // The second case sends a plain number shaped like a user id. It gets the same refusal as an
  // unknown scene, so ids can't be tried in place of scenes.
  it.each([
    ['an unknown scene', { scene: 'nope-nope-nope-nope' }, '二维码已失效'],
    ['a user id in place of a scene', { scene: '2' }, '二维码已失效'],
  ])('GetData refuses %s', async (_what, body, message) => {
    expect(await t.call('/public/Miniprogram/GetData', body)).toMatchObject({ code: 1, message })
  })

  it('needs a login to make a code', async () => {
    expect((await t.call('/public/Miniprogram/CreateQRCode', codeRequest())).code).toBe(10001)
  })
})

describe('position', () => {
  // Coordinates are accepted both as text and as numbers. The expected value is the province code,
  // which comes first in adCodes.
  it.each([
    ['the app\'s default position', { lat: '25.30', lng: '116.22' }, '350000'],
    ['a position in Beijing, as numbers', { lat: 39.908, lng: 116.397 }, '110000'],
  ])('answers province, city and district with an address for %s', async (_what, body, province) => {
    const res = await t.call('/app/Region/Geo', body)
    expect(res.code).toBe(0)
    expect(res.data.adCodes).toHaveLength(3)
    expect(res.data.adCodes[0].value).toBe(province)
    for (const pair of res.data.adCodes) expect(pair).toEqual({ key: expect.any(String), value: expect.stringMatching(/^\d{6}$/) })
    // The third pair is the district, and its name must appear in the address, which ties the two
    // parts of the answer together.
    expect(res.data.regionInfo.address).toContain(res.data.adCodes[2].key)
  })

  it('answers no data for a position out at sea', async () => {
    // Both numbers are within range, so this is a valid question with no region as its answer:
    // code 0 and null, unlike the refusals below.
    expect(await t.call('/app/Region/Geo', { lat: 30, lng: 160 })).toMatchObject({ code: 0, data: null })
  })

  it.each([
    ['text that is no number', { lat: 'abc', lng: '116.2' }],
    ['a latitude past the pole', { lat: 91, lng: 116.2 }],
  ])('refuses %s', async (_what, body) => {
    expect(await t.call('/app/Region/Geo', body)).toMatchObject({ code: 1, message: '位置信息有误' })
  })

  // Ordered province, city, district, as the endpoint expects. The codes nest: 350203 lies in
  // 350200, which lies in 350000.
  const region = [
    { key: '福建省', value: '350000' },
    { key: '厦门市', value: '350200' },
    { key: '思明区', value: '350203' },
  ]

  it('keeps the region a logged-in user picks; the latest one wins', async () => {
    const token = await loginAs(t, '13800000001')
    const userId = (await t.call('/app/My/Info', {}, token)).data.id
    expect((await t.call('/app/Region/GeoHandle', { adCodes: region }, token)).code).toBe(0)
    const other = [region[0], { key: '福州市', value: '350100' }, { key: '鼓楼区', value: '350102' }]
    expect((await t.call('/app/Region/GeoHandle', { adCodes: other }, token)).code).toBe(0)
    const rows = await t.app.db.selectFrom('user_regions').selectAll().where('user_id', '=', userId).execute()
    // The second pick overwrites the first instead of adding to it, so one row remains, holding
    // the 福州市 codes.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ city: '福州市', city_code: '350100', district: '鼓楼区', district_code: '350102' })
  })

  it('answers a visitor and keeps nothing', async () => {
    // Compared with a snapshot rather than with an empty table, since the test above may have left
    // a row.
    const before = await t.app.db.selectFrom('user_regions').selectAll().execute()
    expect(await t.call('/app/Region/GeoHandle', { adCodes: region })).toMatchObject({ code: 0 })
    expect(await t.app.db.selectFrom('user_regions').selectAll().execute()).toEqual(before)
  })

  // Each case breaks one rule: slice(0, 2) drops the district, '3502' has four digits, and ' ' is
  // a name of nothing but a space. The user sees one message for them all.
  it.each([
    ['two pairs', region.slice(0, 2)],
    ['a code that is not six digits', [region[0], region[1], { key: '思明区', value: '3502' }]],
    ['an empty name', [region[0], region[1], { key: ' ', value: '350203' }]],
  ])('refuses %s', async (_what, adCodes) => {
    const token = await loginAs(t, '13800000001')
    expect(await t.call('/app/Region/GeoHandle', { adCodes }, token)).toMatchObject({ code: 1, message: '请选择省、市、区' })
  })
})
