import type { DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core'

// Node and element kinds of the template compiler (its enums are const enums)
const ELEMENT = 1
const PLAIN_ELEMENT = 0
const COMPONENT = 1
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4
const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary', 'label', 'option'])
// kit components that are no single tappable element: layers drawn over the page, and strips that
// handle their own entries
const LAYERS = new Set(['popup', 'overlay', 'actionsheet', 'dialog', 'tabs', 'tab', 'swipe', 'swipeitem', 'transition', 'teleport'])
const bare = (tag: string) => tag.replace(/^van-?/i, '').replace(/-/g, '').toLowerCase()

const ATTRIBUTE = 6
/** A native control; a link only with an address (without one it is not focusable). */
function native(el: ElementNode): boolean {
  if (el.tag !== 'a') return NATIVE.has(el.tag)
  return el.props.some((p) => (p.type === ATTRIBUTE && p.name === 'href') || (p.type === DIRECTIVE && p.name === 'bind' && p.arg?.type === SIMPLE_EXPRESSION && p.arg.content === 'href'))
}

function clickHandler(node: ElementNode): DirectiveNode | undefined {
  return node.props.find(
    (p): p is DirectiveNode =>
      p.type === DIRECTIVE && p.name === 'on' && p.arg?.type === SIMPLE_EXPRESSION && p.arg.isStatic && p.arg.content === 'click',
  )
}

/**
 * Puts `v-tap` (src/a11y/tap.ts) on every element and component that has a click handler, so
 * whatever a screen makes tappable can be reached and used with the keyboard (on a component it
 * applies to the component's root element). Left out: native controls, the kit's layers and strips,
 * a handler without an expression (`@click.stop` to keep a tap from the parent) and `.self` handlers
 * (a backdrop that closes on a tap beside its content).
 */
export const tapTargets: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  const el = node as ElementNode
  if (el.tagType === PLAIN_ELEMENT ? native(el) : el.tagType !== COMPONENT || LAYERS.has(bare(el.tag))) return
  const click = clickHandler(el)
  if (!click || !click.exp) return
  if (click.modifiers.some((m) => (typeof m === 'string' ? m : m.content) === 'self')) return
  if (el.props.some((p) => p.type === DIRECTIVE && p.name === 'tap')) return
  el.props.push({
    type: DIRECTIVE,
    name: 'tap',
    rawName: 'v-tap',
    exp: undefined,
    arg: undefined,
    modifiers: [],
    loc: click.loc,
  } as DirectiveNode)
}
