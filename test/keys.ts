import { generateKeyPairSync } from 'node:crypto'

/**
 * Key pairs for tests, generated once per test process. Nothing here is ever committed:
 * the server pair is RSA-1024 (SPKI public / PKCS#8 private), the client pair RSA-2048.
 */
export interface KeySet {
  serverPublicKey: string
  serverPrivateKey: string
  clientPublicKey: string
  clientPrivateKey: string
}

let cached: KeySet | undefined

export function generateKeySet(): KeySet {
  const server = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const client = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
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
