import { RECORD_KINDS } from '../../../contract/recordKinds'
import type { ComposeKind } from './composer'
import {
  CONSTRUCTION_CUES,
  NUMBERED_SITE,
  PART,
  PATROL_PLAN,
  PROBLEM_RULE,
  STAKE,
  words,
  type SectionPlan,
} from './plans'

/** What the supervision engineer did: inspections, checks, witnessing, meetings. */
const SUPERVISION_CUES = words(
  '监理 旁站 巡视 巡查 检查 抽检 抽查 检测 试验 见证 验收 核查 查验 审核 审查 审批',
  '签认 计量 复核 复测 测量 取样 交底 例会 会议 参加 召开 组织 通报 记录 督查 平行',
  '全过程 全程 在场 监督 确认',
)

/** A measured value with its unit: "180mm", "96%", "C30", "3组". */
const MEASURE = /\d+(?:\.\d+)?\s*(?:mm|cm|km|m³|m3|m|℃|°C|%|MPa|kN|kg|t|组|根|方|立方米|车)/

/**
 * The daily report and the supervisor log tell the same day: the construction on site, the
 * supervision work done, and the problems with their handling.
 */
const DAY_ACCOUNT: SectionPlan = {
  sections: [
    { field: 'op_wenti', ...PROBLEM_RULE },
    { field: 'op_gongzuo', cues: SUPERVISION_CUES },
    {
      field: 'op_shigong',
      cues: [...CONSTRUCTION_CUES, ...words('扬尘 覆盖 洒水 降尘 天气 晴 雨 阴')],
    },
  ],
  fallback: 'op_shigong',
}

/**
 * A side-station record follows one activity watched while it happens: what was watched, how
 * the work went, what the engineer did meanwhile, the values recorded, and the problems.
 */
const SIDE_STATION: SectionPlan = {
  sections: [
    { field: 'op_chulijg', ...PROBLEM_RULE },
    // a sentence that states the activity watched is that section's, whatever it mentions
    { field: 'op_pangzhanxm', claims: true, cues: words('旁站项目 旁站部位 旁站内容') },
    {
      field: 'op_shujujl',
      cues: [
        ...words('坍落度 实测 测得 读数 温度 试块 含水率 压实度 强度 配合比 方量 数据'),
        MEASURE,
      ],
    },
    { field: 'op_gongzuoqk', cues: SUPERVISION_CUES },
    { field: 'op_guochengjs', cues: CONSTRUCTION_CUES },
  ],
  fallback: 'op_guochengjs',
  // the activity watched, as the notes name it: "K18+300桥梁桩基浇筑", "3号墩"
  places: {
    field: 'op_pangzhanxm',
    patterns: [
      new RegExp(
        `${STAKE}(?:处)?${PART}(?:桩基|承台|墩柱|盖梁|箱梁|T梁|梁板|桥面|护栏|基础|台背|盖板涵|箱涵|圆管涵)?` +
          '(?:混凝土)?(?:浇筑|灌注|吊装|架设|张拉|压浆|摊铺|碾压|焊接|回填)?',
        'g',
      ),
      NUMBERED_SITE,
    ],
  },
}

/** The section plan of every record kind the composer writes. */
export const PLANS: Record<ComposeKind, SectionPlan> = {
  patrol: PATROL_PLAN,
  sideStation: SIDE_STATION,
  dailyReport: DAY_ACCOUNT,
  supervisorLog: DAY_ACCOUNT,
}

const aiFields = (kind: ComposeKind) => RECORD_KINDS[kind].sections.map((s) => s.aiField)

/** Answer fields of a kind, in the record's order: the AI fields of its sections. */
export const ANSWER_FIELDS: Record<ComposeKind, readonly string[]> = {
  patrol: aiFields('patrol'),
  sideStation: aiFields('sideStation'),
  dailyReport: aiFields('dailyReport'),
  supervisorLog: aiFields('supervisorLog'),
}
