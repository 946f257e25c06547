/** A word or a pattern that shows what a sentence speaks of. */
export type Cue = string | RegExp

export interface SectionRule {
  /** answer field */
  field: string
  cues: readonly Cue[]
  /** phrases removed before this section's cues are counted ("未发现问题" is no problem) */
  ignore?: readonly RegExp[]
  /** a sentence with any cue of this section belongs here, whatever else it mentions */
  claims?: boolean
}

export interface PlaceRule {
  /** the section that lists the places when no sentence speaks of the route itself */
  field: string
  patterns: readonly RegExp[]
}

export interface SectionPlan {
  /** claiming sections first, then the rest in the order that wins a tie */
  sections: readonly SectionRule[]
  /** where a sentence goes that matches no section */
  fallback: string
  places?: PlaceRule
}

/** Cue words written as one text, blank-separated. */
export function words(...lines: string[]): string[] {
  return lines.flatMap((line) => line.split(' '))
}

export const STAKE = String.raw`K\d+\+\d{1,3}(?:\.\d+)?`
export const PART =
  '(?:右幅|左幅|上行|下行)?(?:路基|路面|桥梁|大桥|中桥|小桥|桥|涵洞|通道|隧道|边坡|挡墙|排水沟|互通)?'

/** A defect or its handling: every record kind has a section for these, and it claims them. */
export const PROBLEM_RULE: Omit<SectionRule, 'field'> = {
  claims: true,
  cues: [
    ...words(
      '问题 隐患 缺陷 不合格 不达标 未达标 不符合 不规范 不到位 不足 不够 不严 偏大',
      '偏小 偏差 超标 缺少 缺失 破损 损坏 裂缝 蜂窝 麻面 露筋 渗水 积水 沉陷 违规',
      '违章 整改 返工 返修 责令 督促 限期 停工 复查 纠正 没有 没戴 要求',
    ),
    /未(?!来)/,
  ],
  ignore: [
    /(?:未|没有)(?:发现|见)[^，,。；;]*/g,
    /无(?:明显)?(?:质量|安全)?(?:问题|异常|隐患|缺陷)/g,
    /尚未/g,
    /(?:符合|满足|达到|按照|按)[^，,。；;]{0,10}要求/g,
    /(?:设计|规范|技术)要求/g,
  ],
}

/** The work on site: what is built, with which machines and people, how far it has come. */
export const CONSTRUCTION_CUES: readonly Cue[] = words(
  '施工 作业 填筑 摊铺 浇筑 开挖 碾压 压路机 摊铺机 挖掘机 装载机 吊装 架设',
  '安装 绑扎 焊接 铺设 砌筑 喷射 支护 钻孔 成孔 灌注 桩基 钢筋 模板 混凝土 沥青',
  '水稳 基层 养护 拆除 进场 运输 人员 工人 机械 完成 正在 进行 进度 计划',
)

/** A numbered structure or site: "2号拌合站", "3#墩". */
export const NUMBERED_SITE =
  /(?:\d+|[一二三四五六七八九十]+)[#号](?:拌合站|拌和站|预制场|预制梁场|梁场|钢筋加工场|桥墩|墩|桥台|台|桥|隧道|涵洞)/g

export const PATROL_PLAN: SectionPlan = {
  sections: [
    { field: 'op_wentijg', ...PROBLEM_RULE },
    {
      field: 'op_zhiliang',
      cues: [
        ...words(
          '质量 压实度 检测 试验 抽检 自检 取样 合格 符合 满足 平整度 厚度 高程 标高',
          '间距 保护层 强度 坍落度 配合比 含水率 弯沉 安全 安全帽 安全带 反光 防护 警示',
          '围挡 临边 用电 消防 灭火器 交底 扬尘 覆盖 洒水 降尘 环保 噪声 污水 泥浆 垃圾',
          '文明施工 水土保持',
        ),
      ],
    },
    { field: 'op_shigongqk', cues: CONSTRUCTION_CUES },
    {
      field: 'op_xunshifw',
      cues: [
        ...words('巡视 巡查 巡检 沿线 全线 途经 前往 到达 查看 范围 路段 标段 区域 至'),
        new RegExp(`${STAKE}\\s*[~～\\-—至到]+\\s*${STAKE}`),
      ],
    },
  ],
  fallback: 'op_shigongqk',
  places: {
    field: 'op_xunshifw',
    patterns: [
      new RegExp(`${STAKE}(?:\\s*[~～\\-—至到]+\\s*${STAKE})?(?:处|段)?${PART}`, 'g'),
      NUMBERED_SITE,
    ],
  },
}
