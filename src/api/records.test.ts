import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from './request'
import { recordPaths } from '@contract/paths'
import * as api from './records'

vi.mock('./request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./request')>()),
  http: { post: vi.fn(async () => ({ code: 200, msg: '', data: null })) },
}))

const post = vi.mocked(http.post)

beforeEach(() => post.mockClear())

describe('record API module', () => {
  it('has one function per catalogue path, each posting its body to that path', async () => {
    const names = Object.keys(recordPaths) as api.RecordCallName[]
    expect(names).toHaveLength(34)
    for (const name of names) {
      const fn = (api as unknown as Record<string, api.RecordCall>)[name]
      expect(fn, name).toBeTypeOf('function')
      post.mockClear()
      await fn!({ probe: name })
      expect(post).toHaveBeenCalledExactlyOnceWith(recordPaths[name], { probe: name })
    }
  })

  it('keeps the paths the server and the other screens rely on', () => {
    expect(recordPaths).toMatchObject({
      anyNodeAddApi: 'resourceEasyRecord/insert',
      anyNodeQueryList: 'resourceEasyRecord/queryList',
      dateSelectTree: 'resourceDateRecord/selectTree',
      resourceTourAdd: 'resourceTour/insert',
      resourceTourAiPolish: 'cozeAi/tourAiPolish',
      resourceTourGet: 'resourceTour/queryOne',
      resourceTourPersonList: 'resourceTour/queryPersonList',
      supervisorLogAiPolish: 'cozeAi/makeEasySupervisorLogTask',
      queryNewSupervisorApi: 'sysCozeRecord/queryNewSupervisor',
    })
  })

  it('hands a failure of the API client on to the caller', async () => {
    post.mockRejectedValueOnce('服务器拒绝')
    await expect(api.resourceTourAdd({})).rejects.toBe('服务器拒绝')
  })
})
