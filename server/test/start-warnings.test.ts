// `npm start` warns when the demo accounts keep the password everybody can read and the server
// can be reached from other machines.
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { demoPasswordWarning } from '../src/startWarnings.js'

describe('the default demo password warning', () => {
  it.each([
    ['all interfaces, default password', { host: '0.0.0.0' }, true],
    ['all IPv6 interfaces', { host: '::' }, true],
    ['a LAN address', { host: '192.168.1.20' }, true],
    ['loopback', { host: '127.0.0.1' }, false],
    ['another loopback address', { host: '127.0.0.2' }, false],
    ['localhost', { host: 'localhost' }, false],
    ['IPv6 loopback', { host: '::1' }, false],
    ['a password of its own', { host: '0.0.0.0', demoPassword: 'something-else' }, false],
    ['no demo data', { host: '0.0.0.0', seedDemo: false }, false],
  ])('%s: %s', (_what, patch, warns) => {
    const warning = demoPasswordWarning({ seedDemo: true, demoPassword: DEFAULT_DEMO_PASSWORD, ...patch })
    if (!warns) return expect(warning).toBeNull()
    // The text must name the password in use and both ways out: setting another one, or listening
    // on loopback.
    expect(warning).toContain(`默认密码 ${DEFAULT_DEMO_PASSWORD}`)
    expect(warning).toContain('DEMO_PASSWORD')
    expect(warning).toContain('HOST=127.0.0.1')
  })
})
