// Service endpoints: one function per backend operation, each one POST of the given fields as JSON
// (an empty record when called without fields), completing with the envelope. Plus the file upload.
import { BASEURL, UPLOAD_TIMEOUT } from '@/config'
import { hideLoading, showModal } from '@/platform/feedback'
import { upload, isHttpFailure } from '@/platform/http'
import { warn } from '@/utils/logger'
import { configRequest, type Envelope } from './configRequest'

export type { Envelope } from './configRequest'

type Fields = Record<string, unknown>
/**
 * Builds an endpoint function from its path; nothing is sent until that function is called.
 * Completing does not mean success: a refusal also arrives as an envelope, so callers check for
 * code 0. Silent mode is not passed on, so a refusal shows its message as a toast. The promise
 * rejects when no answer came and stays pending after a "not logged in" code, so cleanup placed
 * after an await may not run.
 */
const post =
  (url: string) =>
  (data?: Fields): Promise<Envelope> =>
    configRequest({ url, method: 'POST', data: data ?? {} })

// location, home page and catalogue
export const geo = post('/app/Region/Geo')
export const geoHandle = post('/app/Region/GeoHandle')
export const pageIndex = post('/app/Page/Index')
export const homeLayout = post('/app/Page/HomeLayout')
export const phoneSetting = post('/app/Page/getPhoneSetting')
export const adSetting = post('/app/Page/getAdSetting')
export const tagList = post('/app/Tag/List')
export const bigCategoryList = post('/app/BigCategory/List')
export const categoryList = post('/app/Category/List')
export const productList = post('/app/Product/List')
/**
 * Being a POST, this read can be answered by the block the page brought, provided path and fields
 * match it exactly. With a block for { id: '5' }, sending { id: 5 } takes it, while { id: 5, page:
 * 1 } goes to the server.
 */
export const productDetail = post('/app/Product/Detail')
export const productEvaluationList = post('/app/Product/EvaluationList')
export const articleCategoryList = post('/app/ArticleCategory/List')
export const articleList = post('/app/Article/List')
export const articleDetail = post('/app/Article/Detail')
export const livePreviewList = post('/app/LivePreview/List')
export const livePreviewDetail = post('/app/LivePreview/Detail')
/**
 * Paths under /public pass through the same request layer as those under /app, so they carry the
 * same headers, the login token included.
 */
export const getMiniData = post('/public/Miniprogram/GetData')
export const createMiniQRCode = post('/public/Miniprogram/CreateQRCode')

// family, care agents and service recipients
export const getServer = post('/app/My/GetServer')
export const bindServer = post('/app/My/BindServer')
export const unBindServer = post('/app/My/UnBindServer')
export const accountSearch = post('/app/Account/Search')
export const familyList = post('/app/My/FamilyList')
export const bindFamily = post('/app/My/BindFamily')
export const unBindFamily = post('/app/My/UnBindFamily')
export const familyRequests = post('/app/My/FamilyRequests')
export const acceptFamily = post('/app/My/AcceptFamily')
export const refuseFamily = post('/app/My/RefuseFamily')
export const elderlyList = post('/app/My/ElderlyList')
export const elderlyCarerStatus = post('/app/ElderlyCarer/Status')
export const elderlyCarerApply = post('/app/ElderlyCarer/Apply')

// orders, payment and after-sales
export const orderComfirm = post('/app/Order/Comfirm')
/** Sent under a request key: a retry after a lost answer gets the order the first try made. */
export const orderCreate = (data: Fields, requestKey: string): Promise<Envelope> =>
  configRequest({ url: '/app/Order/Create', method: 'POST', data, header: { 'Idempotency-Key': requestKey } })
export const orderList = post('/app/Order/List')
export const orderDetail = post('/app/Order/Detail')
export const orderCancel = post('/app/Order/Cancel')
export const orderReceive = post('/app/Order/OrderReceive')
export const orderGetCode = post('/app/Order/GetCode')
export const orderEvaluation = post('/app/Order/Evaluation')
export const hundredQuery = post('/public/Hundred/Query')
export const wechatH5Pay = post('/app/Payment/WechatH5')
export const paymentQuery = post('/app/Payment/Query')
export const refundApply = post('/app/Refund/Apply')
export const refundList = post('/app/Refund/List')
export const refundCancel = post('/app/Refund/Cancel')
export const refundSendBack = post('/app/Refund/SendBack')
export const expressList = post('/public/Express/List')

// addresses
export const addressList = post('/app/UserAddress/List')
export const addressDetail = post('/app/UserAddress/Detail')
export const addressCreate = post('/app/UserAddress/Create')
export const addressUpdate = post('/app/UserAddress/Update')
export const addressDelete = post('/app/UserAddress/Delete')
export const getDefault = post('/app/UserAddress/GetDefault')

// attendant service workflow
export const dispatchList = post('/app/Dispatch/List')
export const accept = post('/app/Dispatch/Accept')
/**
 * Cancels at the Dispatch path; orderCancel and refundCancel are separate operations with paths of
 * their own, so check which one a screen imports.
 */
export const cancel = post('/app/Dispatch/Cancel')
export const stopService = post('/app/Dispatch/Stop')
export const signInService = post('/app/Dispatch/SignIn')
export const leaveHomeService = post('/app/Dispatch/LeaveHome')
export const complateService = post('/app/Dispatch/Complate')
export const validList = post('/app/ServerUser/ValidList')
export const validCode = post('/app/ServerUser/ValidCode')
export const getOrderProduct = post('/app/ServerUser/GetOrderProduct')

// agent commission and bank cards
export const distributionInfo = post('/app/Distribution/Info')
export const commissionList = post('/app/Distribution/CommissionList')
export const cashOut = post('/app/Distribution/CashOut')
export const cashOutLog = post('/app/Distribution/CashOutLog')
export const bankCardList = post('/app/BankCard/List')
export const bankCardDetail = post('/app/BankCard/Detail')
export const bankCardCreate = post('/app/BankCard/Create')
export const bankCardUpdate = post('/app/BankCard/Update')
export const bankCardDelete = post('/app/BankCard/Delete')

/**
 * File extensions for blobs that carry no name of their own. The lookup is by the exact type text;
 * a type not listed here ends up as 'bin'.
 */
const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

/**
 * A File keeps its own name unless that is empty. Anything else is named by type: a Blob of
 * 'image/png' becomes upload.png, one with an empty type upload.bin. The typeof test comes first
 * because instanceof would throw where File is not defined.
 */
function fileNameOf(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return `upload.${EXT[file.type] ?? 'bin'}`
}

/**
 * Upload one picture or video (a File/Blob, or a temporary path such as an object URL) and complete
 * with the answer body as text, unparsed — callers read `data.url` from it. Whatever the answer
 * (an HTTP error status included), it is handed back; only a missing answer shows "出错了".
 */
export async function uploadImg(file: File | Blob | string): Promise<string> {
  let blob: Blob
  if (typeof file === 'string') {
    // A path is first read into a Blob, because the upload below takes the bytes and not an
    // address. An object URL must not be revoked before this read.
    try {
      blob = await (await fetch(file)).blob()
    } catch (e) {
      // This happens outside the second try, so no dialog appears: the loading indicator is taken
      // down and the caller gets a plain object with errMsg, not an Error.
      hideLoading()
      throw { errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` }
    }
  } else {
    blob = file
  }
  try {
    // The upload does not pass through configRequest, so nobody looks at the answer's code: 10001
    // here neither shows a toast nor ends the login, and the caller finds it in the returned text.
    const res = await upload({
      url: BASEURL + '/public/File/AppUpload',
      file: blob,
      name: 'file',
      fileName: fileNameOf(blob),
      timeout: UPLOAD_TIMEOUT,
    })
    // Hidden before the body is looked at, so both the return and the throw below leave no
    // indicator behind.
    hideLoading()
    if (typeof res.data === 'string') return res.data
    // A body that is not text rejects with its Message field, which is undefined when the body is
    // null or has no such field. The throw lands in the catch below, which normally passes it on.
    throw (res.data as { Message?: unknown } | null)?.Message
  } catch (e) {
    // Only a failure of the transport gets the dialog; whatever else was thrown, such as the
    // Message above, goes to the caller unchanged.
    if (!isHttpFailure(e)) throw e
    hideLoading()
    warn('上传失败', e)
    // Not awaited, so the caller gets the rejection at once instead of when the user closes the
    // dialog.
    void showModal({ title: '出错了', content: JSON.stringify(e), showCancel: false })
    throw e
  }
}
