/*
 * Runs the same checks on both agreement pages, each paired with the endpoint it must call and the
 * one it must not. The endpoint fakes are shared with the pages through the module mock, so an
 * answer set in a test is the one the page receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import { loginApi, ok, refused, resetFakes } from './testFakes'
import UserAgreement from '../userAgreement.vue'
import PrivacyAgreement from '../privacyAgreement.vue'

// The factory imports the same module as the test does, so both hold the same fake functions.
vi.mock('@/api/loginApi', async () => (await import('./testFakes')).loginApi)
vi.mock('@/utils/logger', async () => (await import('./testFakes')).logger)

// the app-wide rich text component, reduced to showing what it was given
const RichText = defineComponent({ props: { nodes: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'rich' }, p.nodes) })

/**
 * Mounts a page with an empty query and waits until its text has been fetched.
 */
async function open(page: unknown) {
  const ctx = createPageContext({ id: 1, route: '', query: {}, title: '' })
  const w = mount(page as never, { global: { provide: { [PAGE_KEY as symbol]: ctx }, components: { 'my-rich-text': RichText } } })
  ctx.markMounted()
  await flushPromises()
  return w
}

beforeEach(resetFakes)

describe.each([
  { name: 'user agreement', page: UserAgreement, call: loginApi.agreementConsumer, other: loginApi.agreementPrivacy },
  { name: 'privacy policy', page: PrivacyAgreement, call: loginApi.agreementPrivacy, other: loginApi.agreementConsumer },
])('$name page', ({ page, call, other }) => {
  it('fetches its own text on every opening and shows it', async () => {
    call.mockResolvedValue(ok('<p>第一条</p>'))
    const first = await open(page)
    expect(first.find('.rich').text()).toBe('<p>第一条</p>')
    // A second opening while the first is still mounted must fetch again, which rules out a kept
    // copy of the text.
    await open(page)
    expect(call).toHaveBeenCalledTimes(2)
    // Catches the two endpoints being swapped.
    expect(other).not.toHaveBeenCalled()
  })

  it('stays blank when the call is refused', async () => {
    call.mockResolvedValue(refused('服务繁忙'))
    const w = await open(page)
    expect(w.find('.rich').text()).toBe('')
  })
})
