/*
 * Runs the user store against real storage, with only the user record request mocked. The store
 * reads its slots once, while it is being set up, so each test fills storage first and creates the
 * store afterwards. The tests then follow a login through success, a lost answer and a refusal,
 * and finish with logout, comparing state and storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const userInfo = vi.fn()
vi.mock('@/api/loginApi', () => ({ userInfo: (...a: unknown[]) => userInfo(...a) }))

import { useUserStore } from './user'
import { getStorage, setStorage } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
  userInfo.mockReset()
  // A new pinia makes the next useUserStore run its setup again; otherwise the store from the
  // previous test would be returned.
  setActivePinia(createPinia())
})

describe('user store', () => {
  it.each([
    ['a fresh install', {}, { isLogin: false, accessToken: '', userInfo: {} }],
    ['a saved token without a user record', { access_token: 'T1' }, { isLogin: true, accessToken: 'T1', userInfo: {} }],
    ['a saved login', { access_token: 'T1', user_info: { id: 5 } }, { isLogin: true, accessToken: 'T1', userInfo: { id: 5 } }],
  ])('starts from %s', (_n, saved, expected) => {
    for (const [k, v] of Object.entries(saved)) setStorage(k, v)
    const user = useUserStore()
    expect({ isLogin: user.isLogin, accessToken: user.accessToken, userInfo: user.userInfo }).toEqual(expected)
  })

  it('getUserInfo saves the login, fetches and saves the record', async () => {
    userInfo.mockResolvedValue({ code: 0, message: '', data: { id: 9, name: '王芳' } })
    const user = useUserStore()
    await user.getUserInfo('NEW')
    // An empty argument list is expected: getUserInfo saves the token before the request and does
    // not pass it on.
    expect(userInfo).toHaveBeenCalledWith()
    expect(getStorage('access_token')).toBe('NEW')
    expect(getStorage('user_info')).toEqual({ id: 9, name: '王芳' })
    // The && yields the token only when isLogin is true, so one comparison checks both.
    expect(user.isLogin && user.accessToken).toBe('NEW')
    expect(user.userInfo).toEqual({ id: 9, name: '王芳' })
  })

  it('getUserInfo without an answer fails after saving the token; the record stays', async () => {
    userInfo.mockRejectedValue({ errMsg: 'request:fail' })
    setStorage('user_info', { id: 1 })
    const user = useUserStore()
    await expect(user.getUserInfo('NEW')).rejects.toEqual({ errMsg: 'request:fail' })
    // The token is written before the request is awaited, so a rejection leaves the user logged in
    // with the old record.
    expect(getStorage('access_token')).toBe('NEW')
    expect(user.isLogin).toBe(true)
    expect(user.userInfo).toEqual({ id: 1 })
  })

  it('getUserInfo answered with a refusal keeps the previous record', async () => {
    // A refusal resolves instead of rejecting; code 500 makes getUserInfo return before it
    // overwrites the record.
    userInfo.mockResolvedValue({ code: 500, message: '用户不存在', data: null })
    setStorage('user_info', { id: 1 })
    const user = useUserStore()
    await user.getUserInfo('NEW')
    expect(user.userInfo).toEqual({ id: 1 })
    expect(getStorage('user_info')).toEqual({ id: 1 })
  })

  it('logout removes only the login slots, and is harmless when logged out', async () => {
    setStorage('access_token', 'T')
    setStorage('user_info', { id: 1 })
    setStorage('shareUserId', '42')
    setStorage('history_search_records', ['a'])
    const user = useUserStore()
    await user.logout()
    await user.logout()
    expect({ isLogin: user.isLogin, accessToken: user.accessToken, userInfo: user.userInfo }).toEqual({
      isLogin: false,
      accessToken: '',
      userInfo: {},
    })
    // An absent key reads as '', so the first two were removed while the others survived.
    expect([getStorage('access_token'), getStorage('user_info'), getStorage('shareUserId'), getStorage('history_search_records')]).toEqual([
      '',
      '',
      '42',
      ['a'],
    ])
  })
})
