// Toast, loading indicator and confirmation dialog. Toast and loading share one place on screen (the
// kit's single toast): a toast shown while loading takes its place, and hideLoading only removes a
// loading indicator — never a toast that has replaced it, so a failed request's message stays up
// even though the caller hides its loading indicator right after. A toast that explains a
// navigation about to happen ("请先登录" before the login page) holds its place its full time: a
// loading indicator asked for meanwhile is not shown over it (only another toast replaces it).
import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { announce } from '@/a11y/liveRegion'

/** How much longer (ms) toasts stay up in the current mode: the design token --toast-extra-ms. */
function extraMs(): number {
  if (typeof document === 'undefined') return 0
  return Number(getComputedStyle(document.documentElement).getPropertyValue('--toast-extra-ms').trim()) || 0
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 (longer in elder mode) */
  duration?: number
  /** where the toast stands; the middle unless a screen asks otherwise */
  position?: 'top' | 'middle' | 'bottom'
  /** block taps underneath while it shows */
  mask?: boolean
  /** it explains a navigation: no loading indicator takes its place before its time is up */
  holdsPlace?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  /** default '提示' */
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** default true */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let showing: 'none' | 'toast' | 'loading' = 'none'
/** the text of the toast on screen */
let shownTitle = ''
/** the toast up now holds its place until its time is up */
let held = false
let toastTimer: ReturnType<typeof setTimeout> | undefined

function clearTimer() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  held = false
}

export function showToast(opts: ToastOptions): void {
  const duration = (opts.duration ?? 1500) + extraMs()
  clearTimer()
  showing = 'toast'
  shownTitle = opts.title
  held = !!opts.holdsPlace
  announce(opts.title)
  vantToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
    duration,
    position: opts.position ?? 'middle',
    forbidClick: !!opts.mask,
    wordBreak: 'break-word',
    onClose: () => {
      if (showing === 'toast' && !held) showing = 'none'
    },
  })
  // the kit closes it by itself; this keeps our own view in step even if a close is skipped
  toastTimer = setTimeout(() => {
    held = false
    if (showing === 'toast') showing = 'none'
  }, duration + 50)
}

/** Takes the toast off the screen; with `title`, only when that is the toast showing (its matter is settled). */
export function hideToast(title?: string): void {
  if (showing !== 'toast' || (title !== undefined && title !== shownTitle)) return
  clearTimer()
  showing = 'none'
  closeToast()
}

export function showLoading(opts: LoadingOptions): void {
  // the page is about to change anyway: the explanation stays readable instead of a spinner
  if (showing === 'toast' && held) return
  clearTimer()
  showing = 'loading'
  announce(opts.title)
  showLoadingToast({ message: opts.title, duration: 0, forbidClick: opts.mask ?? true, loadingType: 'circular' })
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = 'none'
  closeToast()
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  return showDialog({
    title: opts.title ?? '提示',
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    showCancelButton: showCancel,
    confirmButtonColor: 'var(--color-brand)',
    closeOnPopstate: true,
    allowHtml: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Forgets what the shared place shows and stops its timer (a fresh start for tests). */
export function resetFeedback(): void {
  clearTimer()
  showing = 'none'
}

/** for tests and debugging: what the shared toast place shows now */
export function feedbackState(): 'none' | 'toast' | 'loading' {
  return showing
}
