// A stand-in for kuaidi100's real-time query (poll/query.do) as documented: it checks the
// customer id and the sign (upper-case MD5 of param + key + customer) and answers the parcels it
// was given, or the refusals the real service sends.
import { createHash } from 'node:crypto'
import { startFake, json, type FakeAnswer } from './loopback.js'

export interface Parcel {
  com: string
  num: string
  phone: string
  steps: { context: string; time: string }[]
}

export async function startKuaidi100Fake(customer: string, key: string) {
  const parcels: Parcel[] = []
  const queries: { com: string; num: string; phone: string }[] = []
  const state: { override: FakeAnswer | null } = { override: null }
  const fake = await startFake((r) => {
    const f = new URLSearchParams(r.body)
    const param = f.get('param') ?? ''
    const sign = createHash('md5').update(param + key + customer).digest('hex').toUpperCase()
    if (f.get('customer') !== customer || f.get('sign') !== sign) return json(200, { result: false, returnCode: '601', message: 'POLL:KEY已过期或不存在' })
    const p = JSON.parse(param) as { com: string; num: string; phone?: string }
    queries.push({ com: p.com, num: p.num, phone: p.phone ?? '' })
    if (state.override) return state.override
    const parcel = parcels.find((x) => x.com === p.com && x.num === p.num && (x.phone === '' || x.phone === p.phone))
    if (!parcel) return json(200, { result: false, returnCode: '400', message: '找不到对应公司' })
    const data = parcel.steps.map((s) => ({ time: s.time, ftime: s.time, context: s.context }))
    return json(200, { message: 'ok', nu: p.num, ischeck: '0', condition: 'F00', com: p.com, status: '200', state: '0', data })
  })
  return {
    ...fake,
    parcels,
    queries,
    /** every following answer is this one, until reset with null */
    answerWith: (a: FakeAnswer | null) => void (state.override = a),
  }
}
