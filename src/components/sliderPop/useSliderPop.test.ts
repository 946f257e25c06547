/*
 * Runs the vehicle filter without a view, against a fake server that logs each call and the filter
 * sent with it. Two callbacks collect what the composable hands out: vehicle lists, and the filter
 * on closing. Most tests act on the filter, let pending promises settle, then compare the log with
 * the collected lists.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/screenHarness'
import type { VehicleRecord } from '@/api/vehicles'
import { useSliderPop, type SliderPopApi, type VehicleFilter } from './useSliderPop'

const car = (carNum: string, status: string, onlineCount = 3, offlineCount = 2): VehicleRecord => ({
  id: carNum,
  carNum,
  status,
  onlineCount,
  offlineCount,
})

/**
 * `answer` is what the next vehicle query gives: a list is returned, an `Error` makes it fail with
 * its message.
 */
interface FakeServer {
  calls: string[]
  filters: VehicleFilter[]
  groupsFail: boolean
  answer: VehicleRecord[] | Error
  api: SliderPopApi
}

/** A server in the test: it records the calls and answers what the test sets. */
function fakeServer(): FakeServer {
  const calls: string[] = []
  const filters: VehicleFilter[] = []
  const server: FakeServer = {
    calls,
    filters,
    groupsFail: false,
    answer: [car('辽A1', '行驶'), car('辽A2', '离线'), car('辽A3', '')],
    api: {
      async companies() {
        calls.push('companies')
        return [{ id: 'c1', companyName: '华通' }]
      },
      async groups() {
        calls.push('groups')
        // Failures are thrown as plain strings, not `Error` objects.
        if (server.groupsFail) throw '系统错误'
        return [{ id: 'g1' }]
      },
      async vehicles(filter) {
        calls.push('vehicles')
        // Copied at the time of the call, so later changes to the filter object can't alter what
        // was recorded.
        filters.push({ ...filter })
        const a = server.answer
        if (a instanceof Error) throw a.message
        return a
      },
    },
  }
  return server
}

/**
 * Creating the composable requests nothing by itself; a test starts the loading through `opened`,
 * `reload` or a change of filter.
 */
function open() {
  const server = fakeServer()
  const emitted: { changed: VehicleRecord[][]; closed: unknown[] } = { changed: [], closed: [] }
  const pop = useSliderPop(server.api, {
    changeGpsCarList: (v) => emitted.changed.push(v),
    closeRightPop: (f) => emitted.closed.push(f),
  })
  return { server, emitted, pop }
}

describe('the vehicle filter', () => {
  it('on opening loads the companies, then the groups, then the vehicles, and hands them on', async () => {
    const { server, emitted, pop } = open()
    pop.opened()
    await settle()
    expect(server.calls).toEqual(['companies', 'groups', 'vehicles'])
    expect(server.filters).toEqual([{ status: '', carNum: '', dataScopeOrganId: '' }])
    expect(emitted.changed.map((l) => l.map((v) => v.carNum))).toEqual([['辽A1', '辽A2', '辽A3']])
    expect(pop.state.tree).toMatchObject([
      {
        name: '监理咨询',
        value: 0,
        checked: true,
        show: true,
        childrenList: [
          { name: '辽A1', checked: true, status: '行驶' },
          { name: '辽A2', checked: true, status: '离线' },
          { name: '辽A3', checked: true, status: '未知' },
        ],
      },
    ])
    // Each record carries the same counts, 3 online and 2 offline, so the total is 3 + 2 = 5 and
    // not a sum over the three vehicles.
    expect([pop.state.total, pop.state.online, pop.state.offline]).toEqual([5, 3, 2])
  })

  // Each row gives a name, the action and the filter fields it changes; ticked companies are
  // joined by commas in the order ticked.
  it.each([
    ['a keystroke', (p: Pop) => p.search('辽A'), { carNum: '辽A' }],
    ['a ticked company', (p: Pop) => p.toggleCompany('c1'), { dataScopeOrganId: 'c1' }],
    [
      'two ticked companies',
      (p: Pop) => (p.toggleCompany('c1'), p.toggleCompany('c2')),
      { dataScopeOrganId: 'c1,c2' },
    ],
    [
      'a company ticked and cleared',
      (p: Pop) => (p.toggleCompany('c1'), p.toggleCompany('c2'), p.toggleCompany('c1')),
      { dataScopeOrganId: 'c2' },
    ],
    ['the offline tab', (p: Pop) => p.chooseTab('离线'), { status: '离线' }],
  ])('%s reloads the vehicles with the filter', async (_case, act, sent) => {
    const { server, pop } = open()
    act(pop)
    await settle()
    // Only the last query is compared, since two ticks may send more than one; fields the row
    // doesn't name must still be empty.
    expect(server.filters.at(-1)).toEqual({ status: '', carNum: '', dataScopeOrganId: '', ...sent })
  })

  it('stops when the group query fails: no vehicle query follows', async () => {
    const { server, emitted, pop } = open()
    server.groupsFail = true
    await pop.reload()
    // A reload begins with the groups; the companies are loaded on opening.
    expect(server.calls).toEqual(['groups'])
    expect(emitted.changed).toEqual([])
  })

  it('keeps the counts for an empty answer, and the shown vehicles for a failed one', async () => {
    const { server, emitted, pop } = open()
    await pop.reload()
    server.answer = []
    await pop.reload()
    expect(emitted.changed.at(-1)).toEqual([])
    expect([pop.state.total, pop.state.online, pop.state.offline]).toEqual([5, 3, 2])
    server.answer = new Error('请求失败')
    await pop.reload()
    // The two entries are the first list and the empty one; the failed query added none.
    expect(emitted.changed).toHaveLength(2)
  })

  it('lets only the newest reload through when answers come out of order', async () => {
    const { server, emitted, pop } = open()
    // Each query waits here until the test opens its gate, which lets the second answer arrive
    // before the first.
    const gates: (() => void)[] = []
    server.api.vehicles = (filter) =>
      new Promise((resolve) => gates.push(() => resolve([car(filter.carNum || '全部', '行驶')])))
    pop.search('辽A')
    // Settling lets the first reload get as far as its vehicle query before the second starts, so
    // both are in flight together.
    await settle()
    pop.search('辽A1')
    await settle()
    expect(gates).toHaveLength(2)
    gates[1]!()
    await settle()
    gates[0]!()
    await settle()
    expect(emitted.changed.map((l) => l[0]!.carNum)).toEqual(['辽A1'])
  })

  it('hands the chosen vehicles on, and its filter when it closes', async () => {
    const { emitted, pop } = open()
    pop.choose([{ name: '辽A2', carNum: '辽A2', checked: true }])
    pop.search('辽A')
    pop.toggleCompany('c1')
    pop.closed()
    // Read without settling, so the first entry is the choice itself and not the answer to a
    // reload.
    expect(emitted.changed[0]!.map((v) => v.carNum)).toEqual(['辽A2'])
    expect(emitted.closed).toEqual([{ carNum: '辽A', dataScopeOrganId: 'c1' }])
  })
})

type Pop = ReturnType<typeof useSliderPop>
