/*
 * Holds the Chinese texts for the kinds of application and for their review states, as plain data
 * without logic. The outer keys are the contract's `ApplicationKind`, and each `name` inside is a
 * column key of that kind's application. Those names are plain strings that the compiler does not
 * check, so they have to match the contract's request fields letter for letter,
 * `identity_card_freverse` included.
 */
import type { ApplicationKind } from '@nuvarro/contract/console'

/**
 * The texts of one kind. `listed` is either `true` or left out; writing `false` does not compile.
 */
export interface ApplicationLabels {
  title: string
  /** Every column of the application as the applicant filled it, in the order of the app's form. */
  fields: ReadonlyArray<{ name: string, label: string, listed?: true }>
  /** Columns holding the applicant's pictures, shown in the review only. */
  pictures: ReadonlyArray<{ name: string, label: string }>
}

/**
 * `Record` over the kind makes the compiler ask for an entry here as soon as the contract gains a
 * kind. A kind without pictures still gives an empty array, so readers need no check for a missing
 * one.
 */
export const APPLICATION_LABELS: Record<ApplicationKind, ApplicationLabels> = {
  branch: {
    title: '分会入驻',
    fields: [
      { name: 'branch_name', label: '分会名称', listed: true },
      { name: 'branch_principal_name', label: '负责人姓名', listed: true },
      { name: 'branch_area', label: '分会地区', listed: true },
      { name: 'branch_number_of_people', label: '会员人数' },
      { name: 'branch_phone', label: '联系电话', listed: true },
      { name: 'branch_e_mail', label: '邮箱地址' },
      { name: 'branch_intention', label: '入驻意向' },
    ],
    pictures: [],
  },
  membership: {
    title: '入会申请',
    fields: [
      { name: 'name', label: '姓名', listed: true },
      { name: 'nativeplace', label: '籍贯' },
      { name: 'politics_status', label: '政治面貌' },
      { name: 'nation', label: '民族' },
      { name: 'date_of_birth', label: '出生日期' },
      { name: 'phone', label: '联系电话', listed: true },
      { name: 'personal_call', label: '个人电话' },
      { name: 'work_unit', label: '工作单位', listed: true },
      { name: 'job', label: '职务', listed: true },
      { name: 'company_address', label: '公司地址' },
      { name: 'industry_involved', label: '所属行业' },
      { name: 'work_telephone', label: '单位电话' },
      { name: 'company_profile', label: '企业介绍' },
    ],
    pictures: [
      { name: 'identity_card_front', label: '身份证正面' },
      { name: 'identity_card_freverse', label: '身份证反面' },
      { name: 'business_card', label: '名片' },
    ],
  },
  cooperation: {
    title: '招商合作',
    fields: [
      { name: 'attract_investment_id', label: '项目编号', listed: true },
      { name: 'name', label: '姓名', listed: true },
      { name: 'company_name', label: '公司名称', listed: true },
      { name: 'native_place', label: '籍贯' },
      { name: 'job', label: '职务' },
      { name: 'phone', label: '联系电话', listed: true },
      { name: 'email', label: '邮箱地址' },
      { name: 'intention', label: '合作意向' },
    ],
    pictures: [],
  },
}

/**
 * The keys are the statuses of the contract's `ApplicationStatusSchema`, kept in step by hand, as
 * no type ties the two together.
 */
export const REVIEW_STATUS = { pending: '待审核', approved: '已通过', refused: '未通过' } as const
