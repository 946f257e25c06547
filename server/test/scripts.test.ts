/*
 * Runs the key script, the reference server and the start script for real: files on disk, HTTP
 * over the loopback address and, for the start script, a child process. The envelope keys are
 * module state in this test process, so they are set to the server's own pair before the first
 * sealed call to it. Folders are collected as they are made and removed after the last test, while
 * servers and the child are stopped in `finally`, so a failed expectation leaves nothing running.
 */
import { spawn } from 'node:child_process'
import { constants, privateDecrypt, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openAnswer, sealRequest, setEnvelopeKeys } from '../../src/core/envelope'
import { accountPaths, organPaths } from '../../contract/paths'
import { sendVoice, setAsrCredentialProvider, voicePayload } from '../../src/api/speech'
import { ensureKeys } from '../../scripts/keys'
import { ClipEncoder } from '../../src/platform/recorder/mp3'
import { SITE_PHRASES } from '../src/outside/asr'
import { startReferenceServer } from '../src/reference'
import { meetsPasswordRule } from '../src/auth/passwords'
import { demoOrgId } from '../src/demo/ids'

/**
 * Filled by `tempDir` and emptied from disk in one go by the hook below.
 */
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'brenvale-scripts-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A sealed call over real HTTP, as the browser build makes it. */
async function call(origin: string, path: string, params: Record<string, unknown>, token?: string) {
  const { secretKey, body } = sealRequest(params)
  const res = await fetch(`${origin}/qdwk/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      'secret-key': secretKey,
      ...(token ? { vrsmtoken: token } : {}),
    },
    body: JSON.stringify(body),
  })
  // Opening the answer needs the key from the response header as well as the body text, so both
  // are handed over.
  return openAnswer(res.headers.get('secret-key'), await res.text())
}

describe('ensureKeys', () => {
  it('generates matching pairs once, owner-only, and reads them back later', () => {
    // The folder itself does not exist yet, as `tempDir` makes just its parent; creating it is
    // part of what is tested.
    const dir = join(tempDir(), 'keys')
    const first = ensureKeys(dir)
    for (const f of [
      'server-private.pem',
      'server-public.pem',
      'client-private.pem',
      'client-public.pem',
    ]) {
      // The mask drops the file type bits and keeps the permissions: 0o600 is read and write for
      // the owner and nothing for others.
      expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600)
    }
    // The second call finds the files and has to return equal keys; a fresh pair would make this
    // fail.
    expect(ensureKeys(dir)).toEqual(first)
    for (const [pub, priv, bytes] of [
      [first.serverPublicKey, first.serverPrivateKey, 128],
      [first.clientPublicKey, first.clientPrivateKey, 256],
    ] as const) {
      expect(pub).toContain('BEGIN PUBLIC KEY')
      expect(priv).toContain('BEGIN PRIVATE KEY')
      // Sealing with the public key and opening with the private one shows that the two belong
      // together, which their PEM headers alone would not.
      const sealed = publicEncrypt(
        { key: pub, padding: constants.RSA_PKCS1_OAEP_PADDING },
        Buffer.from('x'),
      )
      // RSA output is as long as the modulus, so 128 bytes means a 1024-bit server key and 256
      // bytes a 2048-bit client key.
      expect(sealed.length).toBe(bytes)
      expect(
        privateDecrypt({ key: priv, padding: constants.RSA_PKCS1_OAEP_PADDING }, sealed).toString(),
      ).toBe('x')
    }
  })

  it('refuses half a pair instead of replacing it', () => {
    const dir = join(tempDir(), 'keys')
    ensureKeys(dir)
    // With one file gone the pair is incomplete. A silent replacement would leave the other side
    // holding a key that no longer fits.
    unlinkSync(join(dir, 'client-public.pem'))
    expect(() => ensureKeys(dir)).toThrow(/half of the client key pair/)
  })
})

describe('startReferenceServer', () => {
  it('seeds a fresh database and answers sealed calls over HTTP', async () => {
    const dir = tempDir()
    const keys = ensureKeys(join(dir, 'keys'))
    setEnvelopeKeys(keys)
    const server = await startReferenceServer({
      dbPath: join(dir, 'e2e.db'),
      keys,
      demoPassword: 'Demo#pass1',
    })
    try {
      // The port is left open in the pattern; the calls below take the address from `server.url`.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const login = await call(server.url, accountPaths.loginH5, {
        userAccount: 'wangqiang',
        password: 'Demo#pass1',
      })
      expect(login.code).toBe(200)
      const chain = await call(
        server.url,
        organPaths.getDeptParentListApi,
        { orgId: demoOrgId('section-sb1') },
        login.data as string,
      )
      // The parent chain of this section has four entries in the seeded organisation tree.
      expect((chain.data as unknown[]).length).toBe(4)
    } finally {
      await server.close()
    }
  })
})

describe('npm start --no-build', () => {
  it('prepares .local on first start and serves with the printed password', async () => {
    const local = join(tempDir(), '.local')
    // Both script paths are relative to the working directory, so the tests have to run from the
    // project root. Port 0 lets the system pick a free one, which is then read from the output.
    const child = spawn(
      process.execPath,
      [resolve('node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts', '--no-build'],
      {
        env: { ...process.env, BRENVALE_LOCAL_DIR: local, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      // Settles on whichever comes first, the password line or the exit of the child; an exit
      // after that no longer changes the result.
      const out = await new Promise<string>((done, failed) => {
        let text = ''
        child.stdout.on('data', (b: Buffer) => {
          // Output arrives in chunks that may split a line, so the search runs over all the text
          // so far.
          text += b.toString()
          if (text.includes('password of every demo account')) done(text)
        })
        // Error output joins the same text, so that a failed start reports its cause in the
        // rejection.
        child.stderr.on('data', (b: Buffer) => (text += b.toString()))
        child.on('exit', (code) => failed(new Error(`start exited with ${code}: ${text}`)))
      })
      const origin = /reference server: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1]
      const password = /password of every demo account: (\S+)/.exec(out)![1]
      expect(meetsPasswordRule(password)).toBe(true)
      expect(readFileSync(join(local, 'demo-password'), 'utf8').trim()).toBe(password)
      expect(statSync(join(local, 'demo-password')).mode & 0o777).toBe(0o600)
      expect(out).toContain('chenjie')
      // The child wrote its keys under `local`, so this reads the existing pairs and the calls
      // below are sealed for that server.
      setEnvelopeKeys(ensureKeys(join(local, 'keys')))
      expect(
        (await call(origin, accountPaths.loginH5, { userAccount: 'lina', password })).code,
      ).toBe(200)
      const weatherKey = readFileSync(join(local, 'weather-key'), 'utf8').trim()
      expect(weatherKey).toMatch(/^[0-9a-f]{32}$/)
      const weather = await fetch(`${origin}/v7/weather/now?location=123.4,41.8&key=${weatherKey}`)
      expect(((await weather.json()) as { code: string }).code).toBe('200')

      // The file holds two lines, the id first and the secret second.
      const [secretId, secretKey] = readFileSync(join(local, 'asr-credentials'), 'utf8')
        .trim()
        .split('\n')
      expect(statSync(join(local, 'asr-credentials')).mode & 0o777).toBe(0o600)
      const encoder = new ClipEncoder(16_000, 60_000)
      // At 16,000 samples a second, 32,000 samples make two seconds of a sine tone with a peak of
      // a quarter of full scale.
      encoder.push(Float32Array.from({ length: 32_000 }, (_, i) => Math.sin(i / 5) / 4))
      const audio = Buffer.from(encoder.finish().bytes).toString('base64')
      setAsrCredentialProvider(() => ({ secretId, secretKey }))
      try {
        const answer = await sendVoice(voicePayload(`data:audio/mpeg;base64,${audio}`), {
          url: `${origin}/asr`,
        })
        expect(SITE_PHRASES).toContain(answer.Response?.Result)
      } finally {
        // The provider is module state too, so it is taken back even when the voice call fails.
        setAsrCredentialProvider(null)
      }
      const [appKey, appSecret] = ['ezviz-app-key', 'ezviz-app-secret'].map((f) =>
        readFileSync(join(local, f), 'utf8').trim(),
      )
      expect(appKey).toMatch(/^[0-9a-f]{32}$/)
      expect(appSecret).toMatch(/^[0-9a-f]{32}$/)
      const token = await fetch(
        `${origin}/ezviz/api/lapp/token/get?${new URLSearchParams({ appKey, appSecret })}`,
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      )
      expect(((await token.json()) as { code: string }).code).toBe('200')
    } finally {
      child.kill('SIGTERM')
    }
  }, 60_000)
})
