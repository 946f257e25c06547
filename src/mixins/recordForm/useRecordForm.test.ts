import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { recordPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { todayText } from '@/core/dates'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, resetScreens, settle, stackPaths } from '../../../test/screenHarness'
import { nav } from '@/shell/nav'
import { patrol } from './kinds'
import { progressText } from './immediateAi'
import { unsavedKey } from './formStorage'
import { useRecordForm, type RecordForm } from './useRecordForm'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const FORM = '/pages/users/look_record/add'
const DEPT = { id: 'sec-1', organName: '沈丹高速一标段', type: 2 }
const USER = { id: 'u-7', name: '李监理', phone: '13800001234' }
const AI_ANSWER = {
  op_xunshifw: 'K1+000~K3+500',
  op_shigongqk: '路基填筑',
  op_zhiliang: '压实度合格',
  op_wentijg: '无',
}
const DRAFT = {
  xsfwValue: '草稿范围',
  sgqkValue: '草稿施工',
  zahValue: '草稿质量',
  wtValue: '草稿问题',
}

type Answer = (params: Record<string, unknown>) => unknown
/** Server answers by path: a value is the answer's `data`; a thrown value is the failure. */
let answers: Record<string, Answer>
const post = vi.mocked(http.post)

beforeEach(() => {
  answers = {
    [recordPaths.anyNodeQueryList]: () => [{ id: 'n1' }, { id: 'n2' }],
    [recordPaths.resourceTourAiPolish]: () => AI_ANSWER,
    [recordPaths.resourceTourAdd]: () => null,
  }
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '新增成功', data: await answer(params) }
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function signIn() {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO(USER as never)
  store.UPDATE_DEPT(JSON.stringify(DEPT))
}

function store(key: string, value: unknown) {
  fakePlatform().store.set(key, value)
}

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function openForm(query = '') {
  signIn()
  // the form lies on top of its list, as when opened from there
  await openScreen('/pages/users/look_record/index', () => ({}))
  const handle = await openScreen(FORM + query, () => useRecordForm(patrol.form))
  await settle()
  return handle.state
}

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => body)

function fill(form: ReturnType<typeof useRecordForm>) {
  form.state.supervisorName = '中铁三局'
  Object.assign(form.state.formData, {
    xsfwValue: 'A',
    sgqkValue: 'B',
    zahValue: 'C',
    wtValue: 'D',
  })
}

describe('patrol form: opening', () => {
  it("offers AI when today's notes exist and no draft is stored", async () => {
    const form = await openForm()
    expect(calls(recordPaths.anyNodeQueryList)).toEqual([
      { searchTime: todayText(), dataScopeOrganId: 'sec-1', types: 3 },
    ])
    expect(form.aiShown.value).toBe(true)
    expect(form.state.showModal).toBe(true)
    expect(form.state.deptData.organName).toBe('沈丹高速一标段')
    expect(form.state.userInfo.name).toBe('李监理')
  })

  it('restores a stored draft: the AI button shows but the offer does not open', async () => {
    store('resourceTourData', JSON.stringify(DRAFT))
    const form = await openForm()
    expect(form.state.formData).toEqual(DRAFT)
    expect(form.aiShown.value).toBe(true)
    expect(form.state.showModal).toBe(false)
  })

  it('without notes shows neither the button nor the offer', async () => {
    answers[recordPaths.anyNodeQueryList] = () => []
    const form = await openForm()
    expect(form.aiShown.value).toBe(false)
    expect(form.state.showModal).toBe(false)
  })

  it('a failed notes query shows its message and offers nothing', async () => {
    answers[recordPaths.anyNodeQueryList] = () => {
      throw '查询随手记失败'
    }
    const form = await openForm()
    expect(fakePlatform().toastTitles).toEqual(['查询随手记失败'])
    expect(form.aiShown.value).toBe(false)
    expect(form.state.showModal).toBe(false)
    expect(form.state.showModal1).toBe(false)
  })

  it('with type 1 generates at once, over a restored draft, without notes query', async () => {
    store('resourceTourData', JSON.stringify(DRAFT))
    const ai = deferred<unknown>()
    answers[recordPaths.resourceTourAiPolish] = () => ai.promise
    const form = await openForm('?type=1')
    expect(form.state.showModal1).toBe(true)
    expect(calls(recordPaths.anyNodeQueryList)).toEqual([])
    expect(calls(recordPaths.resourceTourAiPolish)).toEqual([
      { dataScopeOrganId: 'sec-1', type: 5 },
    ])
    ai.resolve(AI_ANSWER)
    await settle()
    expect(form.state.formData).toEqual({
      xsfwValue: 'K1+000~K3+500',
      sgqkValue: '路基填筑',
      zahValue: '压实度合格',
      wtValue: '无',
    })
    expect(form.state.showModal1).toBe(false)
  })

  it('signed out: the login page opens and nothing is asked', async () => {
    await openScreen(FORM, () => useRecordForm(patrol.form))
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
  })
})

describe('patrol form: showing', () => {
  it('restores the remembered unit and weather on every show, over an unsaved edit', async () => {
    store('resourceTourSGDW', '中铁三局')
    store('weatherInfo', { text: '多云', temp: '12' })
    const form = await openForm()
    expect(form.state.supervisorName).toBe('中铁三局')
    expect(form.state.weather).toBe('多云')

    form.state.supervisorName = '改了没交'
    store('weatherInfo', { text: '小雨' })
    await nav.open('/pages/users/any_note/index')
    await nav.back()
    await settle()
    expect(form.state.supervisorName).toBe('中铁三局')
    expect(form.state.weather).toBe('小雨')
  })

  it('has empty texts when nothing is stored', async () => {
    const form = await openForm()
    expect(form.state.supervisorName).toBe('')
    expect(form.state.weather).toBe('')
  })
})

describe('patrol form: immediate AI', () => {
  it('waits 500 ms with the offer open, then runs the progress timer to 95 until the answer', async () => {
    vi.useFakeTimers()
    const ai = deferred<unknown>()
    answers[recordPaths.resourceTourAiPolish] = () => ai.promise
    const form = await openForm()

    form.confirmAI()
    expect(form.state.aiLock).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(form.state.showModal).toBe(true)
    expect(calls(recordPaths.resourceTourAiPolish)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(form.state.showModal).toBe(false)
    expect(form.state.showModal1).toBe(true)
    expect(calls(recordPaths.resourceTourAiPolish)).toEqual([
      { dataScopeOrganId: 'sec-1', type: 5 },
    ])

    await vi.advanceTimersByTimeAsync(7000)
    expect(form.state.progress).toBe(35)
    expect(form.progressText.value).toBe('开始理解内容，这需要花费一点时间')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(form.state.progress).toBe(95)

    ai.resolve(AI_ANSWER)
    await settle()
    expect(form.state.progress).toBe(100)
    expect(form.state.showModal1).toBe(false)
    expect(form.state.aiLock).toBe(true)
    expect(form.state.formData.sgqkValue).toBe('路基填筑')
    await vi.advanceTimersByTimeAsync(5000)
    expect(form.state.progress).toBe(100)
  })

  it('refuses a second tap while generating: "请勿重复点击", one AI call', async () => {
    vi.useFakeTimers()
    const ai = deferred<unknown>()
    answers[recordPaths.resourceTourAiPolish] = () => ai.promise
    const form = await openForm()
    form.confirmAI()
    await vi.advanceTimersByTimeAsync(3000)
    form.confirmAI()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakePlatform().toastTitles).toEqual(['请勿重复点击'])
    expect(calls(recordPaths.resourceTourAiPolish)).toHaveLength(1)
    ai.resolve(AI_ANSWER)
    await settle()
  })

  it.each([
    [
      'a failed call',
      () => {
        throw 'AI服务繁忙'
      },
      'AI服务繁忙',
    ],
    ['an empty answer', () => null, 'AI未生成内容，请稍后重试'],
    [
      'an answer without section texts',
      () => ({ op_xunshifw: '', other: 'x' }),
      'AI未生成内容，请稍后重试',
    ],
  ])(
    '%s keeps every typed character and the draft, and the button works again',
    async (_n, answer, toast) => {
      vi.useFakeTimers()
      store('resourceTourData', JSON.stringify(DRAFT))
      answers[recordPaths.resourceTourAiPolish] = answer as Answer
      const form = await openForm()
      form.state.formData.wtValue = '我刚打的字'
      form.confirmAI()
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(fakePlatform().toastTitles).toEqual([toast])
      expect(form.state.formData).toEqual({ ...DRAFT, wtValue: '我刚打的字' })
      expect(fakePlatform().store.get('resourceTourData')).toBe(JSON.stringify(DRAFT))
      expect(form.state).toMatchObject({ progress: 0, aiLock: true, showModal1: false })
      await vi.advanceTimersByTimeAsync(5000)
      expect(form.state.progress).toBe(0)

      answers[recordPaths.resourceTourAiPolish] = () => AI_ANSWER
      form.confirmAI()
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(form.state.formData.xsfwValue).toBe('K1+000~K3+500')
    },
  )

  it('takes the sections the answer carries and keeps the others', async () => {
    answers[recordPaths.resourceTourAiPolish] = () => ({ op_xunshifw: '全线', op_wentijg: '' })
    const form = await openForm()
    form.state.formData.sgqkValue = '手写施工'
    form.state.formData.wtValue = '手写问题'
    await form.toAi()
    expect(form.state.formData).toMatchObject({
      xsfwValue: '全线',
      sgqkValue: '手写施工',
      wtValue: '',
    })
  })

  it.each([
    [0, 'AI正在阅读你的随手记，整体用时大概一分钟,请不要退出当前页面'],
    [30, 'AI正在阅读你的随手记，整体用时大概一分钟,请不要退出当前页面'],
    [31, '开始理解内容，这需要花费一点时间'],
    [50, '开始理解内容，这需要花费一点时间'],
    [55, '开始组织大纲'],
    [70, '开始组织大纲'],
    [75, '努力撰写正文中'],
    [90, '努力撰写正文中'],
    [95, '正在做最后润色，请稍候...'],
    [100, '正在做最后润色，请稍候...'],
  ])('progress %i reads "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text)
  })

  it('stops the timer when the screen is left during generation', async () => {
    vi.useFakeTimers()
    answers[recordPaths.resourceTourAiPolish] = () => new Promise(() => {})
    const form = await openForm()
    form.confirmAI()
    await vi.advanceTimersByTimeAsync(2500)
    const reached = form.state.progress
    await nav.back()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(form.state.progress).toBe(reached)
  })

  it('an answer that comes after the form was left fills nothing, now or at the next opening', async () => {
    const answer = deferred<unknown>()
    answers[recordPaths.resourceTourAiPolish] = () => answer.promise
    const form = await openForm()
    const generating = form.toAi()
    await settle()
    await nav.back()
    answer.resolve({ op_xunshifw: '迟到的AI结果', op_wentijg: '迟到的问题' })
    await generating
    await settle()
    expect(form.state.formData.xsfwValue).toBe('')
    expect(fakePlatform().store.has(unsavedKey(patrol.form))).toBe(false)
    const again = await openForm()
    expect(again.state.formData.xsfwValue).toBe('')
  })
})

describe('patrol form: draft and copy', () => {
  it('"暂存" stores the sections and the unit, and they come back at the next opening', async () => {
    answers[recordPaths.anyNodeQueryList] = () => []
    store('resourceTourSGDW', '上次的单位')
    const form = await openForm()
    fill(form)
    await form.saveForm()
    expect(fakePlatform().toastTitles).toEqual(['数据存储成功，下次进入直接填入对应栏'])
    expect(JSON.parse(fakePlatform().store.get('resourceTourData') as string)).toEqual({
      xsfwValue: 'A',
      sgqkValue: 'B',
      zahValue: 'C',
      wtValue: 'D',
      supervisorName: '中铁三局',
    })
    expect(form.state.storageData).toBe('')

    // everything is kept: leaving asks nothing
    await nav.back()
    expect(fakePlatform().dialogs).toEqual([])
    const again = await openScreen(FORM, () => useRecordForm(patrol.form))
    await settle()
    expect(again.state.state.formData).toEqual({
      xsfwValue: 'A',
      sgqkValue: 'B',
      zahValue: 'C',
      wtValue: 'D',
    })
    expect(again.state.state.supervisorName).toBe('中铁三局')
  })

  it('a refused storage write is only logged', async () => {
    const form = await openForm()
    fakePlatform().storageFails = true
    await form.saveForm()
    expect(fakePlatform().toastTitles).toEqual([])
    expect(fakePlatform().logs.map((l) => l[0])).toContain('存储失败')
  })

  it('copies the formatted sections; a refused clipboard is only logged', async () => {
    const form = await openForm()
    Object.assign(form.state.formData, {
      xsfwValue: 'A',
      sgqkValue: 'B\n\nC',
      zahValue: '',
      wtValue: 'D',
    })
    await form.copyContentWithFormat()
    expect(fakePlatform().clipboardText).toBe(
      '【巡视范围】\nA\n【主要施工情况】\nB\nC\n【质量、安全、环保等情况】\n【发现的问题及处理结果】\nD\n',
    )
    fakePlatform().clipboardFails = true
    await form.copyContentWithFormat()
    expect(fakePlatform().logs.map((l) => l[0])).toContain('复制失败：')
    expect(fakePlatform().toastTitles).toEqual([])
  })
})

describe('patrol form: submit', () => {
  it('sends the record, remembers the unit, drops the draft and goes back', async () => {
    store('resourceTourData', JSON.stringify(DRAFT))
    const form = await openForm()
    fill(form)
    await form.submit()
    const [body] = calls(recordPaths.resourceTourAdd)
    expect(body).toEqual({
      supervisorName: '中铁三局',
      buildName: '中铁三局',
      dataScopeOrganId: 'sec-1',
      tourArea: 'A',
      constructionStatus: 'B',
      qualityStatus: 'C',
      issueDispose: 'D',
      tour_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    expect(body!.tour_time).toBe(
      new Date(form.state.timestamp).toLocaleString('sv-SE').slice(0, 16),
    )
    await settle()
    expect(fakePlatform().toastTitles).toEqual(['新增成功'])
    expect(fakePlatform().store.get('resourceTourSGDW')).toBe('中铁三局')
    expect(fakePlatform().store.has('resourceTourData')).toBe(false)
    expect(stackPaths()).toEqual(['pages/users/look_record/index'])
    expect(form.state.keyLock).toBe(true)
  })

  it('opened with type 1, the list page replaces the form', async () => {
    answers[recordPaths.resourceTourAiPolish] = () => AI_ANSWER
    signIn()
    await openScreen('/pages/users/any_note/detail', () => ({}))
    const { state: form } = await openScreen(FORM + '?type=1', () => useRecordForm(patrol.form))
    await settle()
    form.state.supervisorName = '中铁三局'
    await form.submit()
    await settle()
    expect(stackPaths()).toEqual(['pages/users/any_note/detail', 'pages/users/look_record/index'])
  })

  it.each([
    ['the unit', (f: RecordForm) => (f.state.supervisorName = '')],
    ['a section', (f: RecordForm) => (f.state.formData.zahValue = '')],
    ['a unit of blanks', (f: RecordForm) => (f.state.supervisorName = ' \u3000 ')],
    ['a section of line breaks', (f: RecordForm) => (f.state.formData.wtValue = '\n\r\n')],
    [
      'every text of blanks and line breaks',
      (f: RecordForm) => {
        f.state.supervisorName = '  '
        for (const key of Object.keys(f.state.formData)) f.state.formData[key] = ' \n\t '
      },
    ],
  ])('without %s says "请补全内容" and sends nothing', async (_n, blank) => {
    const form = await openForm()
    fill(form)
    blank(form)
    await form.submit()
    expect(fakePlatform().toastTitles).toEqual(['请补全内容'])
    expect(calls(recordPaths.resourceTourAdd)).toEqual([])
  })

  it('sends the texts as typed, blanks and line breaks around them included', async () => {
    const form = await openForm()
    fill(form)
    form.state.formData.wtValue = '\n 无 \n'
    form.state.supervisorName = ' 中铁三局'
    await form.submit()
    expect(calls(recordPaths.resourceTourAdd)).toEqual([
      expect.objectContaining({ supervisorName: ' 中铁三局', issueDispose: '\n 无 \n' }),
    ])
  })

  it('a second tap while the insert runs says "请勿重复点击"; one record is sent', async () => {
    const insert = deferred<unknown>()
    answers[recordPaths.resourceTourAdd] = () => insert.promise
    const form = await openForm()
    fill(form)
    const first = form.submit()
    await settle()
    expect(form.state.keyLock).toBe(false)
    await form.submit()
    expect(fakePlatform().toastTitles).toEqual(['请勿重复点击'])
    insert.resolve(null)
    await first
    expect(calls(recordPaths.resourceTourAdd)).toHaveLength(1)
  })

  it('a refused insert says "系统报错，请联系管理员" and keeps the content, the draft and the old unit', async () => {
    store('resourceTourData', JSON.stringify(DRAFT))
    store('resourceTourSGDW', '旧单位')
    answers[recordPaths.resourceTourAdd] = () => {
      throw '巡视时间格式错误'
    }
    const form = await openForm()
    fill(form)
    await form.submit()
    await settle()
    expect(fakePlatform().toastTitles).toEqual(['系统报错，请联系管理员'])
    expect(form.state.formData).toEqual({
      xsfwValue: 'A',
      sgqkValue: 'B',
      zahValue: 'C',
      wtValue: 'D',
    })
    expect(form.state.supervisorName).toBe('中铁三局')
    expect(fakePlatform().store.get('resourceTourData')).toBe(JSON.stringify(DRAFT))
    expect(fakePlatform().store.get('resourceTourSGDW')).toBe('旧单位')
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/add')
    expect(form.state.keyLock).toBe(true)
  })
})

describe('patrol form: leaving', () => {
  const leave = async () => {
    const leaving = nav.back()
    await settle()
    return leaving
  }

  it.each([
    ['a typed section', (f: RecordForm) => (f.state.formData.wtValue = '边坡防护网破损')],
    ['a changed unit', (f: RecordForm) => (f.state.supervisorName = '中交一公局')],
    ['a changed draft', (f: RecordForm) => (f.state.formData.xsfwValue = '草稿范围，改过')],
  ])('with %s asks "放弃编辑？": keep stays, discard leaves', async (_label, edit) => {
    store('resourceTourData', JSON.stringify(DRAFT))
    const form = await openForm()
    edit(form)
    const kept = leave()
    await settle()
    expect(fakePlatform().lastDialog()).toMatchObject({
      content: '放弃编辑？',
      cancelText: '继续编辑',
      confirmText: '放弃',
    })
    fakePlatform().lastDialog().answer(false)
    await kept
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/add')

    const left = leave()
    await settle()
    fakePlatform().lastDialog().answer(true)
    await left
    expect(stackPaths()).toEqual(['pages/users/look_record/index'])
  })

  it.each([
    ['nothing typed', () => {}],
    ['blanks alone typed', (f: RecordForm) => (f.state.formData.wtValue = ' \n ')],
    ['the stored draft unchanged', () => {}, DRAFT],
    [
      'everything sent',
      async (f: RecordForm) => {
        fill(f)
        await f.submit()
      },
    ],
  ])('with %s leaves without asking', async (_label, act, draft?: object) => {
    if (draft) store('resourceTourData', JSON.stringify(draft))
    const form = await openForm()
    await act(form)
    await leave()
    await settle()
    expect(fakePlatform().dialogs).toEqual([])
    expect(stackPaths()).toEqual(['pages/users/look_record/index'])
  })
})

describe('patrol form: work in progress', () => {
  /** The app ends without the screen being closed (a reload, a crash), then opens the form. */
  async function reopenAfterCrash() {
    resetScreens()
    return openForm()
  }

  it('brings back what was typed after the app ended abruptly, and offers no AI over it', async () => {
    let form = await openForm()
    expect(form.state.showModal).toBe(true)
    form.state.showModal = false
    form.state.formData.sgqkValue = '下午K15+200涵洞基坑开挖'
    form.state.supervisorName = '中交一公局'
    form = await reopenAfterCrash()
    expect(form.state.formData.sgqkValue).toBe('下午K15+200涵洞基坑开挖')
    expect(form.state.supervisorName).toBe('中交一公局')
    expect(form.state.showModal).toBe(false)
    // the draft of "暂存" is untouched by it
    expect(fakePlatform().store.has('resourceTourData')).toBe(false)
  })

  it.each([
    [
      'leaving the form',
      async () => {
        const leaving = nav.back()
        await settle()
        fakePlatform().lastDialog().answer(true)
        await leaving
      },
    ],
    [
      'a successful submit',
      async (form: ReturnType<typeof useRecordForm>) => {
        fill(form)
        await form.submit()
      },
    ],
  ])('ends with %s', async (_how, end) => {
    const form = await openForm()
    form.state.formData.wtValue = '边坡防护网破损'
    await end(form)
    await settle()
    expect(fakePlatform().store.has(unsavedKey(patrol.form))).toBe(false)
    const again = await reopenAfterCrash()
    expect(again.state.formData.wtValue).toBe('')
  })

  it('keeps nothing while nothing is written, so a later opening still offers AI', async () => {
    const form = await openForm()
    form.state.supervisorName = '中交一公局'
    const again = await reopenAfterCrash()
    expect(again.state.showModal).toBe(true)
  })
})
