// The outpatient briefing's cards: each value read from the outpatient row, the master record
// or the visit, a few codes translated, a red mark before the required ones.

type Source = Record<string, unknown>

/**
 * All three records must be objects, since a cell indexes them without a guard. An empty object is
 * enough: each key is then undefined and its plain cells show empty text.
 */
export interface BriefingSources {
  outpatient: Source
  master: Source
  visit: Source
}

export interface BriefingCell {
  label: string
  /**
   * Gets all three records, so a cell may pick its source freely and translate a code on the way.
   */
  value: (s: BriefingSources) => string
  /**
   * Concerns the mark alone; a required cell whose value is missing still yields empty text.
   */
  required?: boolean
}

export interface BriefingCard {
  title: string
  /** cells that share one line */
  lines: BriefingCell[][]
}

/**
 * Blanks only null and undefined, so a 0 survives as "0" and false as "false".
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** "是" for 1 (number or text), "否" for anything else. */
export function yesWhenOne(v: unknown): string {
  // Compares as text without trimming: 1 and "1" pass, "01" and " 1" do not.
  return v !== null && v !== undefined && String(v) === '1' ? '是' : '否'
}

/** "是" only for exactly "Y". */
export function yesWhenY(v: unknown): string {
  return v === 'Y' ? '是' : '否'
}

/**
 * The key is fixed when the table is built, the record is read on each call, so one table serves
 * successive patients. With MZHM "M1" in the outpatient row, `out('MZHM')` gives "M1".
 */
const out = (k: string) => (s: BriefingSources) => text(s.outpatient[k])
const master = (k: string) => (s: BriefingSources) => text(s.master[k])
const visit = (k: string) => (s: BriefingSources) => text(s.visit[k])

/**
 * The order here is the index order of `briefingValues`: [0][2][1] is the chronic-disease flag.
 * That cell's label is also compared literally there, so both spellings must change together.
 */
export const BRIEFING_CARDS: BriefingCard[] = [
  {
    title: '患者基本信息',
    lines: [
      [{ label: '门诊号码：', value: out('MZHM'), required: true }],
      [
        { label: '性别：', value: out('BRXB') },
        { label: '病人性质：', value: master('BRXZ') },
      ],
      [
        { label: '医疗证号：', value: master('FYZH'), required: true },
        { label: '是否慢性病：', value: (s) => yesWhenOne(s.master.MBDM) },
      ],
    ],
  },
  {
    title: '患者详细信息',
    lines: [
      [
        { label: '婚烟：', value: master('HYZK') },
        { label: '职业：', value: master('ZYDM') },
      ],
      [
        { label: '血型：', value: master('XXDM'), required: true },
        { label: '民族：', value: master('MZDM'), required: true },
      ],
      [{ label: '人群分类：', value: master('rqfl'), required: true }],
      [{ label: '身份证号：', value: master('SFZH'), required: true }],
      [{ label: '家庭地址：', value: master('XZZ_QTDZ'), required: true }],
      [{ label: '家庭电话：', value: master('JTDH'), required: true }],
      [
        { label: '家庭邮编：', value: master('HKYB') },
        { label: '是否建档立卡户：', value: (s) => yesWhenOne(s.master.JZFPBZ) },
      ],
      [{ label: '单位名称：', value: master('DWMC') }],
      [{ label: '单位邮编：', value: master('DWYB') }],
      [{ label: '单位电话：', value: master('DWDH') }],
    ],
  },
  {
    title: '患者医疗信息',
    lines: [
      [{ label: '医疗类别：', value: visit('YLLB'), required: true }],
      [{ label: '过敏药物：', value: master('GMYWMC') }],
      [{ label: '既往病史：', value: master('GXYBZ') }],
      [{ label: '其他病史：', value: master('QTJB') }],
      [{ label: '主要症状：', value: visit('ZY'), required: true }],
      [{ label: '体征情况：', value: visit('BRTZ'), required: true }],
      [
        { label: '收 缩\t压：', value: master('SSY'), required: true },
        { label: '舒 张\t压：', value: master('SZY'), required: true },
      ],
      [{ label: '处理意见：', value: visit('CLYJ'), required: true }],
      [{ label: '发病日期：', value: visit('FBRQ'), required: true }],
      [
        { label: '是否疫情：', value: (s) => yesWhenY(s.visit.YQBZ), required: true },
        { label: '家庭签约：', value: (s) => yesWhenOne(s.visit.JTQYFW), required: true },
      ],
    ],
  },
  {
    title: '患者陪伴者',
    lines: [
      [
        { label: '姓名：', value: visit('PBZXM') },
        { label: '关系：', value: visit('PBZGX') },
      ],
      [{ label: '电话：', value: visit('PBZDH') }],
      [{ label: '地址：', value: visit('PBZDZ') }],
      [{ label: '单位：', value: visit('PBZDW') }],
    ],
  },
]

/** What each cell shows: nothing until the values are filled, except the chronic-disease flag. */
export function briefingValues(s: BriefingSources | null): string[][][] {
  // Without sources no cell function runs. The other translated flags therefore start empty,
  // whereas with empty records they would already read "否".
  return BRIEFING_CARDS.map((card) =>
    card.lines.map((line) => line.map((cell) => (s ? cell.value(s) : cell.label === '是否慢性病：' ? '否' : ''))),
  )
}
