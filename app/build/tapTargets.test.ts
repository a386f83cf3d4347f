/*
 * Compiles one-element templates with the tapTargets transform and looks in the generated render
 * code for the tap directive. Nothing is mounted, so the cases settle which elements receive
 * v-tap, not how it behaves.
 */
import { describe, expect, it } from 'vitest'
import { compileTemplate } from '@vue/compiler-sfc'
import { tapTargets } from './tapTargets'

const compiled = (source: string) =>
  compileTemplate({ source, filename: 't.vue', id: 't', compilerOptions: { nodeTransforms: [tapTargets] } }).code

describe('tap targets in templates', () => {
  it.each([
    ['a plain element with a click handler', '<div @click="go">x</div>', true],
    ['a component with a click handler', '<SectionCard @click="go">x</SectionCard>', true],
    ['a native button', '<button @click="go">x</button>', false],
    ['a link', '<a href="/x" @click="go">x</a>', false],
    ['a link with a bound address', '<a :href="url" @click="go">x</a>', false],
    ['an anchor without an address', '<a @click="go">x</a>', true],
    ['a handler without an expression (stop only)', '<div @click.stop>x</div>', false],
    ['a backdrop closing on a tap beside its content', '<div @click.self="close">x</div>', false],
    ['a layer of the kit', '<Popup @click="go">x</Popup>', false],
    ['an element with another event only', '<div @touchstart="go">x</div>', false],
    ['an element without handlers', '<div>x</div>', false],
  ])('%s', (_name, source, tapped) => {
    // Vue resolves a custom directive by name in the render code, so this call appears exactly
    // when the transform added v-tap; no source here writes it itself.
    expect(compiled(source).includes('_resolveDirective("tap")')).toBe(tapped)
  })
})
