/**
 * Texts that are not canonical Base64, which every decoder of the envelope refuses: bad lengths,
 * padding out of place, unused bits set, letters of other alphabets, and whitespace, also in
 * texts whose length is still a multiple of four (a platform decoder would skip it).
 */
export const GARBLED_BASE64 = [
  'A',
  'AB=',
  'A===',
  '====',
  'AB=C',
  'AB C',
  'ABC\n',
  'QUJD    QUJD',
  'QUJD\r\n\r\nQUJD',
  'QUJ\tD\t\t\t',
  'AB*D',
  'QQ==QQ==',
  'QR==',
  'QUF=',
  'QUJD-_8=',
  '中文字符',
]
