/*
 * Checks the rule composer from the single sentence up to the whole record. Tables pin which
 * section a sentence goes to under each plan, and fixed notes pin splitting, numbering, the place
 * list and the length limit. A property test closes the file: it composes random notes for each
 * record kind and compares the answer with the sentences that went in.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { ComposeKind } from './composer'
import { ANSWER_FIELDS, PLANS } from './kindPlans'
import { composeByRules, MAX_SECTION, sectionOf, sentences } from './ruleComposer'

/**
 * One fixed time serves for all notes, because the composer reads only `content` and takes the
 * notes in array order.
 */
const note = (content: string) => ({ content, createTime: '2025-03-07 09:00:00' })
const patrol = PLANS.patrol

/** The engineer's words of a composed line: without its number and an added full stop. */
const words = (line: string) => line.replace(/^\d+\. /, '').replace(/。$/, '')

describe('sorting sentences into the patrol sections', () => {
  it.each([
    ['上午巡视K12+300至K15+800路基段及2号拌合站。', 'op_xunshifw'],
    ['K13+200路基填筑第四层，3台压路机正在碾压。', 'op_shigongqk'],
    ['巡视时看到K3段正在摊铺沥青。', 'op_shigongqk'],
    ['压实度检测抽检5个点，均满足96%的设计要求。', 'op_zhiliang'],
    ['拌合站料堆扬尘覆盖到位，出场道路定时洒水。', 'op_zhiliang'],
    ['路基填筑压实度检测合格，未发现问题。', 'op_zhiliang'],
    // a defect or its handling belongs to the problems, even when it is about safety
    ['K14+050处两名工人未戴安全帽，已要求施工单位立即整改。', 'op_wentijg'],
    ['钢筋间距偏大，责令返工。', 'op_wentijg'],
    ['巡视发现K8+100边坡防护网破损。', 'op_wentijg'],
    ['K8段尚未开工。', 'op_shigongqk'],
    // nothing to go by: the general account of the day
    ['天气晴。', 'op_shigongqk'],
  ])('%s → %s', (sentence, field) => {
    // Outside the claiming section the cue count decides: "巡视时看到K3段正在摊铺沥青。" has one route cue (巡视)
    // against three construction cues (正在, 摊铺, 沥青).
    expect(sectionOf(patrol, sentence)).toBe(field)
  })
})

describe('sorting sentences into the sections of the other record kinds', () => {
  it.each<[ComposeKind, string, string]>([
    ['sideStation', 'K18+300桩基浇筑混凝土，坍落度实测180mm。', 'op_shujujl'],
    ['sideStation', '浇筑前检查钢筋笼及导管，全过程旁站监督。', 'op_gongzuoqk'],
    ['sideStation', '导管埋深控制良好，混凝土连续灌注。', 'op_guochengjs'],
    ['sideStation', '灌注中导管堵管一次，已要求立即处理。', 'op_chulijg'],
    ['sideStation', '旁站项目为3号墩承台浇筑。', 'op_pangzhanxm'],
    ['sideStation', '天气晴。', 'op_guochengjs'],
    ['dailyReport', 'K13+200路基填筑第四层，3台压路机正在碾压。', 'op_shigong'],
    ['dailyReport', '下午参加项目部质量安全例会。', 'op_gongzuo'],
    ['dailyReport', '压实度检测合格，未发现问题。', 'op_gongzuo'],
    ['dailyReport', '两名工人未戴安全帽，已要求整改。', 'op_wenti'],
    ['supervisorLog', '上午巡视K12+300至K15+800路基段。', 'op_gongzuo'],
    ['supervisorLog', '钢筋间距偏大，责令返工。', 'op_wenti'],
    ['supervisorLog', '天气晴。', 'op_shigong'],
  ])('%s: %s → %s', (kind, sentence, field) => {
    // The order of a plan's sections matters here: the first side-station sentence scores three
    // for the data (坍落度, 实测, 180mm) and three for the construction (桩基, 浇筑, 混凝土), and the data
    // section wins because it is listed earlier.
    expect(sectionOf(PLANS[kind], sentence)).toBe(field)
  })

  it('names the activity watched from the notes when no sentence states it', () => {
    const answer = composeByRules('sideStation', [
      note('K12+860盖板涵钢筋绑扎完成。3号墩承台混凝土浇筑，实测坍落度175mm。'),
      note('K18+300桥梁桩基浇筑混凝土，全过程旁站。'),
    ])
    // 旁站 alone is no cue of this section, so it stays empty and the place patterns fill it. The
    // numbered-site pattern ends at 墩, which is why 承台 is missing after 3号墩.
    expect(answer.op_pangzhanxm).toBe('K12+860盖板涵、3号墩、K18+300桥梁桩基浇筑')
  })

  it('answers with the fields of each kind, in its order', () => {
    for (const kind of Object.keys(PLANS) as ComposeKind[]) {
      // Comparing key arrays checks the order too; sections without a sentence must still be
      // present as keys.
      expect(Object.keys(composeByRules(kind, [note('天气晴。')]))).toEqual(ANSWER_FIELDS[kind])
    }
  })
})

describe('sentences', () => {
  it('splits at full stops, semicolons and line breaks, dropping typed list numbers and empty pieces', () => {
    // Only one list number is taken off, so "2、3号桥" keeps its 3. The semicolon is not part of the
    // matched piece, and a full stop takes its place.
    expect(
      sentences('1、K6+100路基填筑。2、3号桥钢筋间距偏大；\n\n（3）洒水降尘，  ！\n。'),
    ).toEqual(['K6+100路基填筑。', '3号桥钢筋间距偏大。', '洒水降尘，  ！'])
  })
})

describe('composing a patrol record', () => {
  it('keeps each sentence once, in the order written, numbered within its section', () => {
    // The unfinished last sentence gets a full stop, which makes it equal to the one repeated in
    // the third note. The repeat is dropped before numbering, so the numbers have no gap.
    const answer = composeByRules('patrol', [
      note('上午巡视K12+300至K15+800路基段。K13+200路基填筑第四层'),
      note('压实度检测合格。K14+050处工人未戴安全帽，已要求整改。'),
      note('K13+200路基填筑第四层。K15+100挖掘机2台开挖边沟。'),
    ])
    expect(answer).toEqual({
      op_xunshifw: '1. 上午巡视K12+300至K15+800路基段。',
      op_shigongqk: '1. K13+200路基填筑第四层。\n2. K15+100挖掘机2台开挖边沟。',
      op_zhiliang: '1. 压实度检测合格。',
      op_wentijg: '1. K14+050处工人未戴安全帽，已要求整改。',
    })
  })

  it('lists the places named in the notes as the range when no sentence speaks of the route', () => {
    const answer = composeByRules('patrol', [
      note('K6+100路基填筑。3号桥钢筋间距偏大。'),
      note('K2+100~K3+000右幅路面摊铺，K6+100路基碾压。'),
    ])
    // The stake range counts as one route cue, but 摊铺 and 碾压 outvote it, so the route section is
    // empty and takes the places. K6+100路基 is named twice and listed where it first appears.
    expect(answer.op_xunshifw).toBe('K6+100路基、3号桥、K2+100~K3+000右幅路面')
  })

  it('leaves a section empty rather than filling it with words of its own', () => {
    const answer = composeByRules('patrol', [note('今天天气晴。')])
    expect(answer).toEqual({
      op_xunshifw: '',
      op_shigongqk: '1. 今天天气晴。',
      op_zhiliang: '',
      op_wentijg: '',
    })
  })

  it('keeps every section within what the form takes', () => {
    // Each numbered line comes to 250 characters: 3 for the number, 6 for the stake, 240 of text
    // and the full stop. Three lines with their line breaks make 752; a fourth would make 1003,
    // over MAX_SECTION.
    const long = '路基填筑'.repeat(60)
    const answer = composeByRules(
      'patrol',
      Array.from({ length: 8 }, (_, i) => note(`K${i}+000${long}。`)),
    )
    expect([...answer.op_shigongqk].length).toBeLessThanOrEqual(MAX_SECTION)
    // whole sentences, in order, up to the first that no longer fits
    expect(answer.op_shigongqk.split('\n').map((l) => l.slice(0, 5))).toEqual([
      '1. K0',
      '2. K1',
      '3. K2',
    ])
  })

  // No entry holds an end mark, as the generator adds one to each part, nor a 、, at which the test
  // below splits place lists.
  const pool = [
    '上午巡视K12+300至K15+800路基段',
    'K13+200路基填筑第四层，3台压路机正在碾压',
    '压实度检测抽检5个点，均满足设计要求',
    '工人未戴安全帽，已要求整改',
    '扬尘覆盖到位',
    '3号桥钢筋间距偏大',
    '天气晴',
    'K18+300桥梁桩基浇筑混凝土，坍落度实测180mm',
    '旁站项目为3号墩承台浇筑',
    '下午参加项目部例会',
  ]
  const noteText = fc
    .array(
      fc.oneof(
        fc.constantFrom(...pool),
        fc.string({
          unit: fc.constantFrom('路', '基', 'K', '1', '+', '未', '，', ' ', '号', '桥'),
        }),
      ),
      { maxLength: 5 },
    )
    .chain((parts) =>
      fc
        .array(fc.constantFrom('。', '；', '\n', '！'), {
          minLength: parts.length,
          maxLength: parts.length,
        })
        .map((ends) => parts.map((p, i) => p + ends[i]).join('')),
    )

  const kinds = Object.keys(PLANS) as ComposeKind[]

  it('invents nothing and loses no sentence, whatever the record kind', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...kinds),
        fc.array(noteText, { maxLength: 6 }),
        (kind, texts) => {
          const notes = texts.map(note)
          const answer = composeByRules(kind, notes)
          const source = texts.join('\n')
          const lines = Object.values(answer)
            .flatMap((s) => s.split(/\n|、/))
            .filter(Boolean)
          // `words` takes off the line number and the final full stop, because the composer may
          // have added both.
          for (const line of lines) expect(source).toContain(words(line))
          // every sentence sits in exactly one section (a place list may name places besides)
          const sorted = Object.entries(answer).flatMap(([field, s]) =>
            s
              ? s
                  .split('\n')
                  .filter((l) => /^\d+\. /.test(l))
                  .map((l) => `${field}:${l.slice(l.indexOf(' ') + 1)}`)
              : [],
          )
          // Sorted lists are compared, so a sentence that is lost or placed in two sections fails.
          // This needs notes short enough to stay under MAX_SECTION, where lines would be cut;
          // there are at most 30 sentences here.
          const expected = [...new Set(texts.flatMap(sentences))]
          expect(sorted.map((x) => x.slice(x.indexOf(':') + 1)).sort()).toEqual(expected.sort())
        },
      ),
    )
  })
})
