import { defineStore } from 'pinia'
import { ref } from 'vue'
import { Token, UserInfo } from '../storageSlot'
import { userInfo as fetchUserInfo } from '@/api/loginApi'
import { provideTokenSource } from '@/api/tokenSource'

/** The user record as the backend sends it; these are the fields screens read. */
export interface UserRecord {
  id?: number | string
  no?: string
  name?: string
  mobile?: string
  belongPlace?: string
  genderStr?: string
  birthday?: string
  birthdayTimestamp?: number
  identities?: Array<{ value: string; [k: string]: unknown }>
  [k: string]: unknown
}

export const useUserStore = defineStore('user', () => {
  const savedToken = Token.getStorage()
  const savedInfo = UserInfo.getStorage()

  const isLogin = ref<boolean>(!!savedToken)
  const accessToken = ref<string>(savedToken || '')
  const userInfo = ref<UserRecord>(savedInfo && typeof savedInfo === 'object' ? savedInfo : {})

  function setIsLogin(v: boolean) {
    isLogin.value = v
  }
  function setToken(v: string) {
    accessToken.value = v
  }
  function setInfo(v: UserRecord) {
    userInfo.value = v
  }

  /** Save a new login and fetch its user record. Fails (after saving the token) if the request gets no answer. */
  async function getUserInfo(token: string): Promise<void> {
    Token.setStorage(token)
    setToken(token)
    setIsLogin(true)
    const res = await fetchUserInfo()
    // a refused request carries no record: keep what we have rather than store nothing over it
    if (res?.code !== 0 || !res.data || typeof res.data !== 'object') return
    UserInfo.setStorage(res.data)
    setInfo(res.data)
  }

  /** End the login: the slots and the state go back to logged out. */
  async function logout(): Promise<void> {
    UserInfo.removeStorage()
    Token.removeStorage()
    setToken('')
    setIsLogin(false)
    setInfo({})
  }

  return { isLogin, accessToken, userInfo, setIsLogin, setToken, setInfo, getUserInfo, logout }
})

// every request sends this store's token, and a "not logged in" answer ends its login
provideTokenSource({ token: () => useUserStore().accessToken || '', userId: () => useUserStore().userInfo?.id, end: () => useUserStore().logout() })
