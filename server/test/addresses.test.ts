/*
 * Drives the address endpoints through one app instance and checks who may read and change whose
 * addresses, that an owner has at most one default, and which forms are refused. Setup logs in
 * three demo users and looks up the ids of the family user, the bound member and the service
 * recipient; the helpers then list and create addresses with a given token. The blocks share the
 * app's data and depend on their order: the first two count on the member's two starting
 * addresses, and the later ones add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'

const FAMILY = '13800000001'
const AGENT = '13800000002'
const MEMBER = '13800000004'

const NANSHAN = {
  province: '广东省',
  provinceCode: '440000',
  city: '深圳市',
  cityCode: '440300',
  district: '南山区',
  districtCode: '440305',
}

/**
 * Builds a complete, valid form. extra is spread last, so it can replace a field or add one such
 * as id or userId, and a refusal can be put down to what the test changed.
 */
function draft(extra: Record<string, unknown> = {}) {
  return { name: '测试收货人', mobile: '13912345678', ...NANSHAN, address: '粤海街道1号', isDefault: false, ...extra }
}

let t: TestApp
let family: string
let agent: string
let member: string
let familyId: number
let memberId: number
let recipientId: number

/**
 * Without userId the request names no owner, and the tests expect the caller's own addresses. One
 * page of 20 holds the whole list, as the member's, the longest, grows to nine.
 */
async function list(token: string, userId?: number) {
  const r = await t.call('/app/UserAddress/List', { userId, page: 1, limit: 20 }, token)
  expect(r.code).toBe(0)
  return r.data.list as Array<{ id: number; userId: number; isDefault: boolean; address: string; name: string }>
}

/**
 * Puts the whole answer into the assertion message, so a refused form shows its reason. Without
 * userId in body the address belongs to the user behind token.
 */
async function create(token: string, body: Record<string, unknown>) {
  const r = await t.call('/app/UserAddress/Create', draft(body), token)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return r.data.id as number
}

beforeAll(async () => {
  t = await buildTestApp()
  family = await loginAs(t, FAMILY)
  agent = await loginAs(t, AGENT)
  member = await loginAs(t, MEMBER)
  familyId = (await t.call('/app/My/Info', {}, family)).data.id
  const fam = await t.call('/app/My/FamilyList', { page: 1, limit: 100 }, family)
  // Taking the first entry is enough, because the demo test below expects exactly one bound member
  // and one service recipient.
  memberId = fam.data.list[0].id
  const eld = await t.call('/app/My/ElderlyList', { page: 1, limit: 100 }, family)
  recipientId = eld.data.list[0].id
})

afterAll(async () => {
  // t is still unset when buildTestApp rejects; the optional call keeps that failure from being
  // followed by a second error here.
  await t?.close()
})

describe('demo family', () => {
  it('has a default address, a family member with addresses and a service recipient without any', async () => {
    const own = await list(family)
    expect(own).toHaveLength(1)
    expect(own[0]).toMatchObject({ userId: familyId, isDefault: true, province: '广东省', districtCode: '440305' })

    const fam = await t.call('/app/My/FamilyList', {}, family)
    expect(fam.data.list).toEqual([{ id: memberId, name: '李秀兰', mobile: MEMBER, status: 1, statusText: '已绑定' }])
    expect(await list(family, memberId)).toHaveLength(2)

    const eld = await t.call('/app/My/ElderlyList', { page: 1, limit: 100 }, family)
    expect(eld.data.list).toEqual([{ id: recipientId, name: '张桂芳', mobile: '13900000005' }])
    expect(await list(family, recipientId)).toEqual([])
  })

  it('answers the default address of the caller and of a managed person', async () => {
    const mine = await t.call('/app/UserAddress/GetDefault', { userId: familyId }, family)
    expect(mine.data).toMatchObject({ userId: familyId, isDefault: true })
    // Having no default is a successful answer with null data, not a refusal.
    const none = await t.call('/app/UserAddress/GetDefault', { userId: recipientId }, family)
    expect(none).toMatchObject({ code: 0, data: null })
  })

  it('a service recipient is a person without a login', async () => {
    const row = await t.app.db.selectFrom('users').select(['account', 'mobile']).where('id', '=', recipientId).executeTakeFirstOrThrow()
    // The stored mobile must not be an 11-digit number starting with 1, although ElderlyList shows
    // such a number for the same person.
    expect(row.mobile).not.toMatch(/^1\d{10}$/)
    for (const password of ['', t.config.demoPassword]) {
      const r = await t.call('/app/Login/Account', { account: row.account, password })
      expect(r.code, `password "${password}"`).not.toBe(0)
    }
  })
})

describe('ownership', () => {
  it('another user\u2019s address answers as if it did not exist', async () => {
    const [target] = await list(family)
    // Both updates send a complete form, so the refusal comes from the owner check and not from a
    // missing field.
    const attempts: Array<[string, string, Record<string, unknown>]> = [
      ['read', '/app/UserAddress/Detail', { id: target.id }],
      ['change', '/app/UserAddress/Update', draft({ id: target.id, name: '被改了' })],
      ['make default', '/app/UserAddress/Update', draft({ id: target.id, isDefault: true })],
      ['delete', '/app/UserAddress/Delete', { id: target.id }],
    ]
    for (const [what, path, body] of attempts) {
      const r = await t.call(path, body, agent)
      expect(r, what).toMatchObject({ code: 1, message: '地址不存在' })
    }
    // Read back as the owner, since a refusal alone does not prove that nothing was written.
    const after = await t.call('/app/UserAddress/Detail', { id: target.id }, family)
    expect(after.data).toMatchObject({ id: target.id, name: target.name, isDefault: true })
  })

  it('a stranger\u2019s list and default read as empty', async () => {
    // Calls by userId answer code 0 with nothing in them, unlike the calls by address id above,
    // which refuse with code 1.
    expect(await list(agent, familyId)).toEqual([])
    const d = await t.call('/app/UserAddress/GetDefault', { userId: familyId }, agent)
    expect(d).toMatchObject({ code: 0, data: null })
  })

  it('an address cannot be created for a stranger', async () => {
    const agentId = (await t.call('/app/My/Info', {}, agent)).data.id
    // The last row shows that the family user's rights over the service recipient do not pass on
    // to the agent who is tied to the family user.
    const cases: Array<[string, string, number]> = [
      ['agent for the family user', agent, familyId],
      ['family user for the agent', family, agentId],
      ['agent for the family\u2019s service recipient', agent, recipientId],
    ]
    for (const [what, token, userId] of cases) {
      const r = await t.call('/app/UserAddress/Create', draft({ userId }), token)
      expect(r, what).toMatchObject({ code: 1, message: '用户不存在' })
    }
    expect(await list(family, agentId)).toEqual([])
    expect(await list(family, recipientId)).toEqual([])
  })

  it('binding is one way: the member does not manage the user who bound her', async () => {
    const [target] = await list(family)
    expect(await list(member, familyId)).toEqual([])
    expect((await t.call('/app/UserAddress/Detail', { id: target.id }, member)).code).toBe(1)
    // but she keeps her own addresses, which the family user manages as well
    const hers = await list(member)
    expect(hers).toHaveLength(2)
    // Ids are compared in sequence, so both callers must get the same addresses in the same order.
    expect((await list(family, memberId)).map((a) => a.id)).toEqual(hers.map((a) => a.id))
  })

  it('an update cannot move an address to another owner', async () => {
    const [hers] = await list(family, memberId)
    // The family user manages both people, so neither id is foreign to the caller. The refusal
    // comes from naming a userId that is not the owner of the address.
    const r = await t.call('/app/UserAddress/Update', draft({ id: hers.id, userId: familyId }), family)
    expect(r).toMatchObject({ code: 1, message: '地址不存在' })
    expect((await list(family, memberId)).map((a) => a.id)).toContain(hers.id)
  })

  it('the family user keeps addresses for the member and the service recipient', async () => {
    // userId goes in as text and is expected back as a number in the list.
    const id = await create(family, { userId: String(recipientId), name: '张桂芳', isDefault: true })
    const theirs = await list(family, recipientId)
    expect(theirs).toEqual([expect.objectContaining({ id, userId: recipientId, isDefault: true, name: '张桂芳' })])
    const r = await t.call('/app/UserAddress/Delete', { id }, family)
    expect(r.code).toBe(0)
    expect(await list(family, recipientId)).toEqual([])
  })

  it('refuses without a login', async () => {
    for (const path of ['/app/UserAddress/List', '/app/UserAddress/GetDefault', '/app/My/FamilyList', '/app/My/ElderlyList']) {
      expect((await t.call(path, {})).code, path).toBe(10001)
    }
  })
})

describe('one default per owner', () => {
  it('holds after any sequence of saves', async () => {
    // Creations below use the member's own token, updates and deletions the family user's, so both
    // routes have to keep the same rule.
    const owner = memberId
    const ids: number[] = (await list(family, owner)).map((a) => a.id)
    // expected models the id of the default, null for none. Reading it from the current list keeps
    // the test independent of which address starts as the default.
    let expected: number | null = (await list(family, owner)).find((a) => a.isDefault)?.id ?? null

    // For create the number is a flag, 1 to make the new address the default; for the other
    // operations it is a position in ids. Starting from two addresses, step 0 adds a default at
    // position 2, step 2 moves it to position 0, steps 3 and 4 set position 2 twice, and step 5
    // clears it. Step 6 then adds a default at position 4, which step 7 deletes.
    type Step = ['create' | 'default' | 'undefault' | 'delete', number]
    // index into `ids` (after the step's own creation); a table of saves whose order matters
    const steps: Step[] = [
      ['create', 1],
      ['create', 0],
      ['default', 0],
      ['default', 2],
      ['default', 2],
      ['undefault', 2],
      ['create', 1],
      ['delete', 4],
      ['default', 1],
      ['delete', 1],
      ['create', 1],
    ]
    for (const [i, [op, arg]] of steps.entries()) {
      if (op === 'create') {
        const id = await create(member, { isDefault: arg === 1, address: `步骤${i}` })
        ids.push(id)
        if (arg === 1) expected = id
      } else if (op === 'delete') {
        const id = ids[arg]
        expect((await t.call('/app/UserAddress/Delete', { id }, family)).code).toBe(0)
        // Later positions move down by one, and the following steps count on that.
        ids.splice(arg, 1)
        // Deleting the default promotes no other address, so the owner is left without one.
        if (expected === id) expected = null
      } else {
        const id = ids[arg]
        const r = await t.call('/app/UserAddress/Update', draft({ id, userId: owner, isDefault: op === 'default' }), family)
        expect(r.code).toBe(0)
        if (op === 'default') expected = id
        else if (expected === id) expected = null
      }
      const now = await list(family, owner)
      const defaults = now.filter((a) => a.isDefault).map((a) => a.id)
      expect(defaults, `after step ${i} ${op}`).toEqual(expected === null ? [] : [expected])
      // sort() without a comparator orders numbers as text, which is enough here because both
      // sides are sorted the same way.
      expect(now.map((a) => a.id).sort(), `after step ${i}`).toEqual([...ids].sort())
      const d = await t.call('/app/UserAddress/GetDefault', { userId: owner }, family)
      expect(d.data?.id ?? null).toBe(expected)
    }
  })

  it('a default of one owner leaves the others\u2019 defaults alone', async () => {
    // The caller and the owner differ here. If the old default were cleared for the caller instead
    // of the owner, the family user's own list would show none.
    await create(family, { userId: memberId, isDefault: true })
    const mine = await list(family)
    expect(mine.filter((a) => a.isDefault)).toHaveLength(1)
  })

  it('parallel saves still leave one default', async () => {
    // The four requests are sent without waiting for each other. Which of them ends as the default
    // is not fixed, so any of the four ids will do, but only one.
    const made = await Promise.all([1, 2, 3, 4].map((n) => create(member, { isDefault: true, address: `并发${n}` })))
    const defaults = (await list(member)).filter((a) => a.isDefault)
    expect(defaults).toHaveLength(1)
    expect(made).toContain(defaults[0].id)
  })
})

describe('validation', () => {
  // Each row spoils one part of the valid form and names the message it must get. The number with
  // a space still has 11 characters, so its length alone would not refuse it, and 33 characters is
  // one over the limit. A value of the wrong type gets the general parameter message, not the one
  // for its field.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['no name', { name: '' }, '请填写完整信息'],
    ['a name of spaces', { name: '   ' }, '请填写完整信息'],
    ['no detailed address', { address: '' }, '请填写完整信息'],
    ['no district', { district: '', districtCode: '' }, '请填写完整信息'],
    ['a number beginning 142', { mobile: '14212345678' }, '请输入正确手机号'],
    ['a number beginning 154', { mobile: '15412345678' }, '请输入正确手机号'],
    ['a number of 10 digits', { mobile: '1391234567' }, '请输入正确手机号'],
    ['a number of 12 digits', { mobile: '139123456789' }, '请输入正确手机号'],
    ['a number with a space', { mobile: '139 1234567' }, '请输入正确手机号'],
    ['a region code of five digits', { cityCode: '44030' }, '请选择正确的省市区'],
    ['a name over 32 characters', { name: '名'.repeat(33) }, '请求参数有误，请检查后重试'],
    ['isDefault as text', { isDefault: 'yes' }, '请求参数有误，请检查后重试'],
    ['a userId that is not an id', { userId: 'abc' }, '请求参数有误，请检查后重试'],
    ['a mobile as a number', { mobile: 13912345678 }, '请求参数有误，请检查后重试'],
  ]

  it.each(refusals)('create refuses %s', async (_what, change, message) => {
    // Comparing the count before and after shows that the refused form left no record.
    const before = (await list(family)).length
    const r = await t.call('/app/UserAddress/Create', draft(change), family)
    expect(r).toMatchObject({ code: 1, message })
    expect(await list(family)).toHaveLength(before)
  })

  it('update refuses an unfinished form and keeps the record', async () => {
    const [a] = await list(family)
    const r = await t.call('/app/UserAddress/Update', draft({ id: a.id, address: '' }), family)
    expect(r).toMatchObject({ code: 1, message: '请填写完整信息' })
    expect((await t.call('/app/UserAddress/Detail', { id: a.id }, family)).data.address).toBe(a.address)
  })

  it.each([
    ['without an id', {}],
    ['with an empty id', { id: '' }],
    ['with id 0', { id: 0 }],
  ])('update and delete refuse %s', async (_what, change) => {
    // The form is complete apart from the id, so the id is what gets it refused.
    expect((await t.call('/app/UserAddress/Update', draft(change), family)).code).toBe(1)
    expect((await t.call('/app/UserAddress/Delete', change, family)).code).toBe(1)
  })

  it('accepts the ids as texts the way a page query gives them, and answers the whole record', async () => {
    // An empty id does not disturb a creation, and 0 is taken as false, whereas the text 'yes' is
    // refused above.
    const id = await create(family, { userId: String(familyId), id: '', isDefault: 0 })
    const d = await t.call('/app/UserAddress/Detail', { id: String(id) }, family)
    expect(d.data).toEqual({
      id,
      userId: familyId,
      name: '测试收货人',
      mobile: '13912345678',
      ...NANSHAN,
      address: '粤海街道1号',
      isDefault: false,
    })
  })
})
