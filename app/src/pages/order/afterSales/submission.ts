// The submit flow the evaluation, after-sales and express return forms share: one request at a time
// under the loading indicator "提交中...", and after a success the page's own ending (a toast, going
// back) once the page's delay has passed. A refused request (the request layer has shown why) or one
// without an answer ends the busy state and leaves every input in place, so the user can try again.
import { hideLoading, showLoading } from '@/platform/feedback'

export interface Submission {
  /** Sends unless a submission is running; resolves true when the backend accepted it. */
  run(send: () => Promise<{ code: number }>, opts: { delay: number; done: () => void }): Promise<boolean>
}

export function createSubmission(): Submission {
  let busy = false
  return {
    async run(send, { delay, done }) {
      if (busy) return false
      busy = true
      showLoading({ title: '提交中...' })
      let accepted = false
      try {
        accepted = (await send()).code === 0
      } catch {
        // no answer: the request layer has said so, and it took the indicator's place
      }
      if (!accepted) {
        busy = false
        hideLoading()
        return false
      }
      // busy stays set: the page is on its way out
      const finish = () => {
        hideLoading()
        done()
      }
      if (delay > 0) setTimeout(finish, delay)
      else finish()
      return true
    },
  }
}
