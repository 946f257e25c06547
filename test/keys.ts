import { generatePair, type EnvelopeKeySet } from '../scripts/keys'

/**
 * Key pairs for tests, generated once per test process; nothing here is ever committed. The
 * server pair is RSA-1024, the client pair RSA-2048, as `npm start` makes them.
 */
export type KeySet = EnvelopeKeySet

let cached: KeySet | undefined

export function generateKeySet(): KeySet {
  const server = generatePair(1024)
  const client = generatePair(2048)
  return {
    serverPublicKey: server.publicKey,
    serverPrivateKey: server.privateKey,
    clientPublicKey: client.publicKey,
    clientPrivateKey: client.privateKey,
  }
}

/** One key set shared by every test of this process. */
export function testKeys(): KeySet {
  cached ??= generateKeySet()
  return cached
}
