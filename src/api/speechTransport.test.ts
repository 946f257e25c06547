/*
 * Checks that an installed transport receives the same signed request as fetch, by sending one
 * payload through both and comparing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendVoice, setAsrTransport, voicePayload, type AsrTransport } from './speech'

// The transport is module state and fetch a global, so either would leak into later tests.
afterEach(() => {
  setAsrTransport(null)
  vi.unstubAllGlobals()
})

describe('speech recognition through an installed transport', () => {
  it('sends the very request fetch would send, and reads the answer the same way', async () => {
    const payload = voicePayload('data:audio/mpeg;base64,//NIxAAAAAAA', 'mp3')
    // A fixed clock, because the signature depends on the time and the headers are compared.
    const options = { url: 'https://asr.example/', now: () => 1_700_000_000_000 }
    const answer = { Response: { Result: '今天巡视K5+200' } }

    const fetch = vi.fn(async (_url: URL, _init: RequestInit) => Response.json(answer))
    vi.stubGlobal('fetch', fetch)
    expect(await sendVoice(payload, options)).toEqual(answer)
    const [url, init] = fetch.mock.calls[0]!

    const transport = vi.fn<AsrTransport>(async () => ({ text: JSON.stringify(answer) }))
    setAsrTransport(transport)
    expect(await sendVoice(payload, options)).toEqual(answer)
    // Still one call, from the first send: the transport replaces fetch.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(transport).toHaveBeenCalledWith({
      url: url.href,
      headers: init.headers,
      body: init.body,
      timeout: 60_000,
    })

    // Unparsable text gives an empty answer, not a rejection.
    transport.mockResolvedValueOnce({ text: '<html>502</html>' })
    expect(await sendVoice(payload, options)).toEqual({})
  })
})
