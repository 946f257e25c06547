/*
 * Checks how environment variables become settings: defaults, overrides and refusals. Each case
 * hands `settingsFromEnv` its own variables and working directory, so neither the real environment
 * nor the real directory affects the result. The cases share one generated key pair, since both
 * keys are required before any other setting can be looked at.
 */
import { describe, expect, it } from 'vitest'
import { testKeys } from '../../test/keys'
import { DEFAULTS, settingsFromEnv } from './settings'

const keys = testKeys()
/**
 * Turns each real line break into a backslash and an "n", which `pem` must turn back. The outer
 * trim drops the final break, so the comparison below trims both sides.
 */
const oneLine = (pem: string) => pem.trim().replace(/\n/g, '\\n')
const base = {
  BRENVALE_SERVER_PRIVATE_KEY: oneLine(keys.serverPrivateKey),
  BRENVALE_CLIENT_PUBLIC_KEY: oneLine(keys.clientPublicKey),
}

describe('settings from the environment', () => {
  it('takes one-line PEMs and falls back to the defaults', () => {
    const s = settingsFromEnv(base, '/srv/brenvale')
    expect(s.serverPrivateKey.trim()).toBe(keys.serverPrivateKey.trim())
    expect(s).toMatchObject({
      dbPath: '/srv/brenvale/.local/brenvale.db',
      filesDir: '/srv/brenvale/.local/files',
      maxSkewMs: 300_000,
      tokenTtlMs: 7 * 24 * 3600_000,
      registerShow: false,
      registerOrganId: DEFAULTS.registerOrganId,
      registerRoleId: DEFAULTS.registerRoleId,
      corsOrigin: true,
      weatherKey: undefined,
      distDir: undefined,
    })
  })

  it('reads the overrides', () => {
    const s = settingsFromEnv(
      {
        ...base,
        BRENVALE_DB: '/data/b.db',
        BRENVALE_MAX_SKEW_MS: '1000',
        BRENVALE_REGISTER_SHOW: 'true',
        BRENVALE_CORS_ORIGIN: 'http://a.example, http://b.example',
        BRENVALE_DIST_DIR: 'dist',
        BRENVALE_REQUEST_TIMEOUT_MS: '5000',
        BRENVALE_LOGIN_FAILS_PER_ACCOUNT: '3',
        BRENVALE_MAX_SESSIONS: '2',
      },
      '/srv/brenvale',
    )
    // `perAddress` and `windowMs` are not overridden, so they show that setting one login limit
    // leaves its neighbours at their defaults.
    expect(s).toMatchObject({
      dbPath: '/data/b.db',
      maxSkewMs: 1000,
      registerShow: true,
      corsOrigin: ['http://a.example', 'http://b.example'],
      distDir: '/srv/brenvale/dist',
      requestTimeoutMs: 5000,
      loginThrottle: { perAccount: 3, perAddress: 30, windowMs: 900_000 },
      maxSessionsPerUser: 2,
    })
  })

  it.each([
    ['a key missing', { BRENVALE_CLIENT_PUBLIC_KEY: undefined }, /BRENVALE_CLIENT_PUBLIC_KEY/],
    ['a skew that is no number', { BRENVALE_MAX_SKEW_MS: '5m' }, /whole number/],
    ['a negative lifetime', { BRENVALE_TOKEN_TTL_MS: '-1' }, /whole number/],
  ])('refuses %s', (_label, over, message) => {
    // `over` is spread last, so its undefined removes the key from `base`; "/nowhere" is meant to
    // offer no key file to fall back on.
    expect(() => settingsFromEnv({ ...base, ...over }, '/nowhere')).toThrow(message)
  })
})
