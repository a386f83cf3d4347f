// The kit draws a table row's expand arrow as a bare element that only a mouse can use. Here each
// arrow becomes a button the keyboard reaches, named by what it shows ("展开修改前后", then
// "收起修改前后") and saying whether it is open; Enter and Space work it as a click does.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const ARROW = '.el-table__expand-icon'

export function useExpandButtons(root: Readonly<Ref<HTMLElement | undefined>>, what: () => string): void {
  const name = () => {
    for (const el of root.value?.querySelectorAll<HTMLElement>(ARROW) ?? []) {
      const open = el.classList.contains('el-table__expand-icon--expanded')
      el.setAttribute('role', 'button')
      el.tabIndex = 0
      el.setAttribute('aria-expanded', String(open))
      el.setAttribute('aria-label', `${open ? '收起' : '展开'}${what()}`)
    }
  }
  const onKey = (e: KeyboardEvent) => {
    const el = e.target as HTMLElement
    if ((e.key !== 'Enter' && e.key !== ' ') || !el.matches?.(ARROW)) return
    e.preventDefault()
    el.click()
  }
  // rows come and go, and the kit swaps the arrow's class as it opens: named again after each change
  const watcher = new MutationObserver(name)
  onMounted(() => {
    if (!root.value) return
    watcher.observe(root.value, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    root.value.addEventListener('keydown', onKey)
    name()
  })
  onBeforeUnmount(() => {
    watcher.disconnect()
    root.value?.removeEventListener('keydown', onKey)
  })
}
