import type { FastifyInstance } from 'fastify'
import { openAnswer, sealRequest, setEnvelopeKeys } from '../../src/core/envelope'
import type { KeySet } from '../../test/keys'

export interface CallAnswer {
  /** HTTP status */
  status: number
  /** the opened answer record; empty when it could not be opened */
  record: Record<string, unknown>
  headers: Record<string, unknown>
}

/**
 * Calls the app in-process the way the phone does: parameters sealed with the app's own envelope
 * code, the token in `vrsmtoken`, the answer opened with the app's private key.
 */
export function testClient(app: FastifyInstance, keys: KeySet) {
  setEnvelopeKeys({
    serverPublicKey: keys.serverPublicKey,
    clientPrivateKey: keys.clientPrivateKey,
  })

  async function call(
    path: string,
    params: Record<string, unknown> = {},
    token?: string,
    /** the caller's address, as the server sees it */
    from?: string,
  ): Promise<CallAnswer> {
    const { secretKey, body } = sealRequest(params)
    const res = await app.inject({
      method: 'POST',
      url: `/qdwk/${path}`,
      ...(from ? { remoteAddress: from } : {}),
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        'secret-key': secretKey,
        ...(token ? { vrsmtoken: token } : {}),
      },
      payload: JSON.stringify(body),
    })
    return {
      status: res.statusCode,
      record: openAnswer(res.headers['secret-key'] as string, res.body),
      headers: res.headers,
    }
  }

  /** Raw request, for what the app itself never sends; the answer is still opened. */
  async function raw(path: string, opts: { headers?: Record<string, string>; payload?: string }) {
    const res = await app.inject({
      method: 'POST',
      url: `/qdwk/${path}`,
      headers: opts.headers,
      payload: opts.payload,
    })
    return {
      status: res.statusCode,
      record: openAnswer(res.headers['secret-key'] as string, res.body),
      res,
    }
  }

  return { call, raw }
}

export type TestClient = ReturnType<typeof testClient>
