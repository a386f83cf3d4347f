// Account endpoints: each one POST of the given fields as JSON.
import { configRequest, type Envelope } from './configRequest'

type Fields = Record<string, unknown>
const post =
  (url: string) =>
  (data?: Fields): Promise<Envelope> =>
    configRequest({ url, method: 'POST', data: data ?? {} })

export const loignAccount = post('/app/Login/Account')
export const loignMobile = post('/app/Login/Mobile')
export const codeMobile = post('/public/Code/Mobile')
export const accountCheck = post('/app/Account/Check')
export const accountRegister = post('/app/Account/Register')
export const userInfo = post('/app/My/Info')
export const userInfoSave = post('/app/My/UserInfoSave')
export const updatePassword = post('/app/My/UpdatePassword')
/** Ends this device's session on the backend (the token stops working everywhere at once). */
export const logout = post('/app/My/Logout')
export const agreementConsumer = post('/app/Agreement/Consumer')
export const agreementPrivacy = post('/app/Agreement/Privacy')
