import { codeMobile } from '@/api/loginApi'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { useSmsCountdown } from './useSmsCountdown'

/**
 * Getting an SMS code for one scene (0 login, 7 registration …) with the button's countdown.
 * `tips` is the button label; `send` answers the code's key, or undefined when nothing went out
 * (a toast or the request layer has said why).
 */
export function useSmsCode(scene: number, seconds = 60) {
  const countdown = useSmsCountdown(seconds)
  const toast = (title: string) => showToast({ title, icon: 'none' })

  /** `precheck` runs first (e.g. refusing a number already registered); false stops the sending. */
  async function send(mobile: string, precheck?: () => Promise<boolean>): Promise<string | undefined> {
    if (!mobile) {
      toast('请输入手机号')
      return undefined
    }
    try {
      if (precheck && !(await precheck())) return undefined
      if (countdown.running.value) {
        toast('倒计时结束后再发送')
        return undefined
      }
      showLoading({ title: '正在获取验证码' })
      const res = await codeMobile({ scene, mobile })
      if (res.code !== 0) return undefined
      hideLoading()
      toast('验证码已发送')
      countdown.start()
      return res.data?.codeKey ?? ''
    } catch {
      // the request layer has shown "网络故障，请求失败"; the button can be tapped again at once
      return undefined
    }
  }

  return { tips: countdown.tips, send }
}
