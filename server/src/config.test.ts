/*
 * Feeds hand-made environments and overrides to the settings code, so the variables of the machine
 * running the tests don't matter. loadConfig covers defaults, number ranges and flags;
 * resolveConfig adds the overrides and the rules that refuse a start.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, isLoopback, loadConfig, resolveConfig } from './config'

describe('settings', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbFile: 'data/plant.db',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordSource: 'default',
      sessionHours: 12,
      lockoutFailures: 5,
      lockoutMinutes: 10,
      fault501: false,
      appDir: 'app/dist',
      uploadDir: 'data/uploads',
    })
    expect(c.captchaText).toBeUndefined()
    expect(c.upstream).toBeUndefined()
  })

  // The last row begins with "127." but is a name, not an IPv4 address, so it doesn't count.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
    ['127.example.com', false],
  ])('host %s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each(['0.0.0.0', '10.0.0.5', '::'])('refuses the built-in demo password on %s', (host) => {
    expect(() => resolveConfig({}, { QUORVEL_HOST: host })).toThrow(/QUORVEL_DEMO_PASSWORD/)
  })

  // The first two rows make the password source 'setting'; the third keeps the default password,
  // which is accepted because an upstream is set.
  it.each([
    ['an environment value', {}, { QUORVEL_HOST: '0.0.0.0', QUORVEL_DEMO_PASSWORD: 'plant-secret' }],
    ['an override', { host: '0.0.0.0', demoPassword: 'plant-secret' }, {}],
    ['proxy mode', { host: '0.0.0.0', upstream: 'https://mes.plant.example' }, {}],
  ])('starts on an open host with %s', (_name, overrides, env) => {
    expect(() => resolveConfig(overrides, env)).not.toThrow()
  })

  // Number('eighty') is NaN and fails the finite check; the others fall outside their range. The
  // error text starts with the variable's name, which the test looks for.
  it.each([
    ['QUORVEL_PORT', '70000'],
    ['QUORVEL_PORT', 'eighty'],
    ['QUORVEL_FAULT_FAIL_RATE', '1.5'],
    ['QUORVEL_LOCKOUT_FAILURES', '-1'],
  ])('rejects %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key)
  })

  // Unset, the value follows the host; once set, the flag decides whatever the host.
  it.each([
    ['on a loopback host', {}, true],
    ['on an open host', { QUORVEL_HOST: '0.0.0.0' }, false],
    ['when turned off on loopback', { QUORVEL_APPROVE_REGISTRATIONS: '0' }, false],
    ['when turned on on an open host', { QUORVEL_HOST: '0.0.0.0', QUORVEL_APPROVE_REGISTRATIONS: '1' }, true],
  ])('approves registrations at once %s: %s', (_name, env, approved) => {
    expect(loadConfig(env).approveRegistrations).toBe(approved)
  })

  it('needs both TLS files', () => {
    // The host stays on loopback here, so the password rule, which is checked earlier, doesn't
    // throw first.
    expect(() => resolveConfig({}, { QUORVEL_TLS_CERT: 'cert.pem' })).toThrow(/TLS/)
  })
})
