import { describe, expect, it, vi } from 'vitest'

vi.mock('@/core/config', async (original) => ({
  ...(await original<typeof import('@/core/config')>()),
  ASSET_URL: 'https://assets.example',
}))

const { agreementUrl } = await import('./agreement')

describe('agreement documents', () => {
  it.each([
    ['xieyi', '软件许可及服务协议.html'],
    ['yinsi', 'Brenvale隐私条款.html'],
  ] as const)('%s opens the asset server with the path percent-encoded', (doc, file) => {
    const url = agreementUrl(doc)
    expect(url).toBe('https://assets.example/tkua/jlpt_app_image/' + encodeURIComponent(file))
    expect(decodeURIComponent(new URL(url).pathname)).toBe('/tkua/jlpt_app_image/' + file)
  })
})
