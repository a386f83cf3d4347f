import { computed, onUnmounted, ref } from 'vue'

export const COUNTDOWN_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_END_TEXT = '重新获取'

/**
 * The get-code button's countdown. `tips` is the button label: the idle text before the first
 * sending, "X秒重新获取" while it runs and the end text afterwards. The timer belongs to the page
 * that created it and stops when that page goes away.
 */
export function useSmsCountdown(seconds = 60) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const running = computed(() => left.value > 0)
  const tips = computed(() => {
    if (running.value) return `${left.value}秒重新获取`
    return started.value ? COUNTDOWN_END_TEXT : COUNTDOWN_IDLE_TEXT
  })

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }

  onUnmounted(stop)

  return { tips, running, start, stop }
}
