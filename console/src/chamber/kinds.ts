import type { ChamberItemKind } from '@nuvarro/contract/console'

/** How one of a kind's fields reads to an operator; the service names its type, limits and whether it is required. */
export interface FieldLabel {
  label: string
  /** Choices of an int field, in place of a number box; a new item starts with the first. */
  options?: ReadonlyArray<{ value: number, label: string }>
  /** Shown as a column of the table. */
  listed?: true
  /** A new item's value where the service's own default is not the type's blank. */
  initial?: boolean
}

export interface KindLabels {
  title: string
  /** The kind's name in "新建…" and "编辑…". */
  noun: string
  picture?: string
  fields: Record<string, FieldLabel>
}

const SORT: FieldLabel = { label: '排序（小的在前）', listed: true }

export const KIND_LABELS: Record<ChamberItemKind, KindLabels> = {
  activity: {
    title: '活动',
    noun: '活动',
    picture: '活动图片',
    fields: {
      activity_name: { label: '活动名称', listed: true },
      start: { label: '开始时间', listed: true },
      end: { label: '结束时间', listed: true },
      activity_type: { label: '活动形式', options: [{ value: 2, label: '线下' }, { value: 1, label: '线上' }], listed: true },
      activity_content: { label: '活动详情' },
      activity_lightspot: { label: '活动亮点' },
      activity_study_background: { label: '学习背景' },
      activity_address: { label: '活动地址' },
      activity_scale: { label: '活动规模' },
      activity_price: { label: '活动费用（元）', listed: true },
      branch: { label: '主办分会' },
      source: { label: '来源' },
      activity_number_restrict: { label: '人数限制' },
      activity_participation_group_restriction: { label: '参与人群' },
      activity_creator: { label: '发起人' },
      is_hot: { label: '热门活动', listed: true },
      is_choiceness: { label: '精选活动' },
      published: { label: '已发布', listed: true, initial: true },
      sort: SORT,
    },
  },
  branch: {
    title: '分会',
    noun: '分会',
    picture: '分会图片',
    fields: {
      chapter_name: { label: '分会名称', listed: true },
      chapter_introduce: { label: '分会简介' },
      sort: SORT,
    },
  },
  region: {
    title: '地区',
    noun: '地区',
    fields: {
      address_name: { label: '地区名称', listed: true },
      sort: SORT,
    },
  },
  project: {
    title: '招商项目',
    noun: '招商项目',
    picture: '项目图片',
    fields: {
      attract_investment_name: { label: '项目名称', listed: true },
      address_id: { label: '所在地区', listed: true },
      attract_investment_content: { label: '项目介绍' },
      creator: { label: '发布人', listed: true },
      sort: SORT,
    },
  },
  showcase: {
    title: '精彩展示',
    noun: '展示',
    fields: {
      attract_investment_wonderful_title: { label: '标题', listed: true },
      attract_investment_wonderful_content: { label: '内容' },
      attract_investment_wonderful_status: { label: '状态', options: [{ value: 1, label: '显示' }, { value: 0, label: '隐藏' }], listed: true },
      sort: SORT,
    },
  },
}
