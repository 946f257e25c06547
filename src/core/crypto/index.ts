/**
 * The envelope's ciphers, shared by the app and the reference server: AES-ECB/PKCS#7, RSA PKCS#1 v1.5
 * with PEM keys, Base64 and UTF-8. Plain TypeScript over global `crypto`, TextEncoder and TextDecoder.
 */
export { base64Decode, base64DecodeScript, base64Encode } from './base64'
export { utf8Decode, utf8Encode } from './utf8'
export { randomBytes, randomHexKey } from './random'
export { aesEcbDecrypt, aesEcbDecryptScript, aesEcbEncrypt } from './aes'
export { aesEcbDecryptNative } from './aesNative'
export {
  parsePrivateKey,
  parsePublicKey,
  KeyError,
  type RsaPrivateKey,
  type RsaPublicKey,
} from './rsa-keys'
export { rsaDecrypt, rsaEncrypt, setPrivateModPow, getPrivateModPow, warmPrivateKey } from './rsa'
export {
  isRecord,
  openRecord,
  openRecordAsync,
  openWrapped,
  openWrappedAsync,
  sealRecord,
  stampRecord,
  unwrapKey,
  withoutField,
  wrapKey,
} from './seal'
export { bigIntModPow, type ModPow } from './modpow-bigint'
export {
  createWasmModPow,
  startRsaEngine,
  wasmKernel,
  wasmModPow,
  type KernelKind,
} from './modpow-wasm'
