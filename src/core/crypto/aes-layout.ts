/** The page of the AES module (kernel-aes.ts), shared by the module and its driver (aesWasm.ts). */

// the page: four tables of 256 words, the inverse S-box and the S-box, the decryption schedule,
// then the blocks
export const TD = [0, 1024, 2048, 3072]
export const SI = 4096
export const SBOX = 4352
export const DK = 4608
export const DATA = 8192
export const CHUNK = 65536 - DATA
