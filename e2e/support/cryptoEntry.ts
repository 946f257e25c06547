// What the cipher tests drive in a bare page: the envelope's ciphers as the app bundles them.
export {
  aesEcbDecrypt,
  aesEcbDecryptScript,
  base64Decode,
  base64DecodeScript,
  openWrapped,
  openWrappedAsync,
  parsePrivateKey,
} from '@/core/crypto'
