/*
 * Checks that secrets are blanked at any tested depth, and that a log call ends with its source
 * location.
 */
import { describe, expect, it, vi } from 'vitest'
import { _scrub, log } from './logger'

describe('logger', () => {
  it('blanks tokens, passwords and SMS codes but keeps an envelope code', () => {
    // The two code fields differ by type: the text '123456' is masked, while the number 10001
    // stays.
    expect(
      _scrub({ accessToken: 't0k', password: 'p', nested: { 'e-access-token': 'x', code: '123456' }, code: 10001, mobile: '138' }),
    ).toEqual({ accessToken: '***', password: '***', nested: { 'e-access-token': '***', code: '***' }, code: 10001, mobile: '138' })
  })

  it('writes the text first and the source location last', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    log('带参数', { id: 1 })
    const args = spy.mock.calls[0]
    spy.mockRestore()
    expect(args[0]).toBe('带参数')
    expect(args[1]).toEqual({ id: 1 })
    // The location must name this test file, not the logger.
    expect(String(args[2])).toMatch(/^at .*logger\.test\.ts:\d+:\d+$/)
  })
})
