import Type from 'typebox'
import { CountedPage } from './envelope'
import { LooseInt } from './loose'

/** A text field with its cap in characters; a number is taken as its text, null as not given. */
function text(maxLength: number) {
  return Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()]))
}

const LINE = 100
const optionalInt = Type.Optional(LooseInt)

// Requests. Every screen of the chamber sends fields the service has no use for; they are ignored.

export const NoFieldsBody = Type.Object({})

/** "activity/getActivityList": the twelve filters ("" is no filter) and a page of `list_rows`. */
export const ActivityListBody = Type.Object({
  activity_id: text(LINE),
  activity_name: text(LINE),
  activity_number_restrict: text(LINE),
  activity_start_time: text(LINE),
  activity_end_time: text(LINE),
  activity_participation_group_restriction: text(LINE),
  activity_type: text(LINE),
  activity_lightspot: text(LINE),
  activity_content: text(LINE),
  activity_status: text(LINE),
  activity_creator: text(LINE),
  creation_time: text(LINE),
  page: optionalInt,
  list_rows: optionalInt,
})
export type ActivityListRequest = Type.Static<typeof ActivityListBody>

/** "activitydetails/getAccountActivityDetailsList": `user_id` is tolerated; the token names the member. */
export const SignupListBody = Type.Object({ user_id: optionalInt, page: optionalInt, list_rows: optionalInt })
export type SignupListRequest = Type.Static<typeof SignupListBody>

export const SignupBody = Type.Object({ activity_id: optionalInt })
export type SignupRequest = Type.Static<typeof SignupBody>

/** What the branch application's remark may hold, as its counter shows. */
export const BRANCH_INTENTION_MAX = 150

/** "branch/addBranch". The two review fields are the service's to set; what a client sends there is ignored. */
export const AddBranchBody = Type.Object({
  branch_principal_name: text(LINE),
  branch_name: text(LINE),
  branch_area: text(LINE),
  branch_number_of_people: text(LINE),
  branch_phone: text(LINE),
  branch_e_mail: text(LINE),
  branch_intention: text(BRANCH_INTENTION_MAX),
  branch_review_the_types: optionalInt,
  branch_audit_status: optionalInt,
})
export type AddBranchRequest = Type.Static<typeof AddBranchBody>

export const INTRODUCTION_MAX = 2000
const PICTURE = 500

/** "chamberofcommerceuser/addChamberOfCommerceUser": `user_id` is tolerated; the token names the applicant. */
export const MembershipBody = Type.Object({
  user_id: optionalInt,
  name: text(LINE),
  nativeplace: text(LINE),
  politics_status: text(LINE),
  nation: text(LINE),
  date_of_birth: text(LINE),
  phone: text(LINE),
  work_unit: text(LINE),
  job: text(LINE),
  company_address: text(LINE),
  industry_involved: text(LINE),
  work_telephone: text(LINE),
  personal_call: text(INTRODUCTION_MAX),
  company_profile: text(INTRODUCTION_MAX),
  identity_card_front: text(PICTURE),
  identity_card_freverse: text(PICTURE),
  business_card: text(PICTURE),
})
export type MembershipRequest = Type.Static<typeof MembershipBody>

export const IntroListBody = Type.Object({
  attract_investment_wonderful_status: text(LINE),
  page: optionalInt,
  pageSize: optionalInt,
})

/** "attractinvestment/getAttractInvestmentList": `address_id` narrows to one region; without it, every project. */
export const InvestmentListBody = Type.Object({ address_id: optionalInt, page: optionalInt, pageSize: optionalInt })
export type InvestmentListRequest = Type.Static<typeof InvestmentListBody>

export const InvestmentIdBody = Type.Object({ attract_investment_id: optionalInt })

/** What the cooperation form's intention may hold, as plain text. */
export const COOPERATION_INTENTION_MAX = 150

export const CooperationBody = Type.Object({
  attract_investment_id: optionalInt,
  name: text(LINE),
  company_name: text(LINE),
  native_place: text(LINE),
  job: text(LINE),
  phone: text(LINE),
  email: text(LINE),
  intention: text(COOPERATION_INTENTION_MAX),
})
export type CooperationRequest = Type.Static<typeof CooperationBody>

/** "userarticle/mylist": the member's collected articles. */
export const CollectionListBody = Type.Object({ page: optionalInt, pageSize: optionalInt, t: text(LINE) })

// Replies.

export const ActivityRecordSchema = Type.Object({
  activity_id: Type.Integer(),
  /** The same value as `activity_id`. */
  id: Type.Integer(),
  activity_name: Type.String(),
  activity_content: Type.String(),
  activity_lightspot: Type.String(),
  activity_study_background: Type.String(),
  activity_type: Type.Integer(),
  /** 0 not started, 1 running, 2 ended, from the dates when the reply is made. */
  activity_status: Type.Integer(),
  /** "YYYY-MM-DD" in the chamber's zone. */
  activity_start_time: Type.String(),
  activity_end_time: Type.String(),
  /** ISO 8601 with the offset, so that any phone reads the same moment. */
  activity_start_time_date: Type.String(),
  activity_end_time_date: Type.String(),
  activity_address: Type.String(),
  activity_scale: Type.String(),
  activity_price: Type.Number(),
  activity_png: Type.String(),
  branch: Type.String(),
  source: Type.String(),
  is_hot: Type.Integer(),
  is_choiceness: Type.Integer(),
  activity_number_restrict: Type.String(),
  activity_participation_group_restriction: Type.String(),
  activity_creator: Type.String(),
  creation_time: Type.String(),
})
export type ActivityRecord = Type.Static<typeof ActivityRecordSchema>

export const PageData = Type.Object({
  page: Type.Integer(),
  list_rows: Type.Integer(),
  total: Type.Integer(),
  total_page: Type.Integer(),
})

/** A page as the two activity lists answer it. */
export function FormB<Row extends Type.TSchema>(row: Row) {
  return Type.Object({ data: Type.Array(row), page_data: PageData })
}

export const ActivityPageSchema = FormB(ActivityRecordSchema)
export type ActivityPage = Type.Static<typeof ActivityPageSchema>

export const SignupRowSchema = Type.Object({
  activity_id: Type.Integer(),
  activity_name: Type.String(),
  /** Seconds since the epoch; 0 when not set. */
  activity_start_time: Type.Integer(),
  activity_end_time: Type.Integer(),
})
export type SignupRow = Type.Static<typeof SignupRowSchema>

export const SignupPageSchema = FormB(SignupRowSchema)
export type SignupPage = Type.Static<typeof SignupPageSchema>

export const ChamberRecordSchema = Type.Object({
  name: Type.String(),
  /** Markup. */
  brief_introduction: Type.String(),
  /** Markup. */
  regulations: Type.String(),
})
export type ChamberRecord = Type.Static<typeof ChamberRecordSchema>

export const BranchRecordSchema = Type.Object({
  chapter_id: Type.Integer(),
  chapter_name: Type.String(),
  chapter_png: Type.String(),
  /** Markup. */
  chapter_introduce: Type.String(),
})
export type BranchRecord = Type.Static<typeof BranchRecordSchema>

export const IntroRecordSchema = Type.Object({
  attract_investment_wonderful_title: Type.String(),
  attract_investment_wonderful_content: Type.String(),
})
export type IntroRecord = Type.Static<typeof IntroRecordSchema>

export const RegionRecordSchema = Type.Object({ address_id: Type.Integer(), address_name: Type.String() })
export type RegionRecord = Type.Static<typeof RegionRecordSchema>

export const ProjectRowSchema = Type.Object({
  attract_investment_id: Type.Integer(),
  attract_investment_name: Type.String(),
  /** Markup; the list shows it as plain characters. */
  attract_investment_content: Type.String(),
  attract_investment_png: Type.String(),
  address_id: Type.Union([Type.Integer(), Type.Null()]),
})
export type ProjectRow = Type.Static<typeof ProjectRowSchema>

export const ProjectRecordSchema = Type.Intersect([ProjectRowSchema, Type.Object({ creator: Type.String(), creation_time: Type.String() })])
export type ProjectRecord = Type.Static<typeof ProjectRecordSchema>

export const CollectionRowSchema = Type.Object({
  article: Type.Object({ id: Type.Integer(), title: Type.String(), ctime: Type.String(), source: Type.String(), pics: Type.String() }),
})
export type CollectionRow = Type.Static<typeof CollectionRowSchema>

/** The membership application's refusals: always a list of texts, so the app's dialog has each one. */
export type MembershipFailureMsg = string[]

const Nothing = Type.Null()

/** The chamber's entries of the endpoint map. */
export const chamberEndpoints = {
  'activity/getActivityAll': { body: NoFieldsBody, data: Type.Array(ActivityRecordSchema), access: 'member' },
  'activity/getActivityList': { body: ActivityListBody, data: ActivityPageSchema, access: 'member' },
  'activitydetails/getAccountActivityDetailsList': { body: SignupListBody, data: SignupPageSchema, access: 'member' },
  'activitydetails/addActivityDetails': { body: SignupBody, data: Nothing, access: 'member', limit: 'write' },
  'chamberofcommerce/getChamberOfCommerceSingle': { body: NoFieldsBody, data: ChamberRecordSchema, access: 'member' },
  'chapterintroduction/getChapterIntroductionAll': { body: NoFieldsBody, data: Type.Array(BranchRecordSchema), access: 'member' },
  'branch/addBranch': { body: AddBranchBody, data: Nothing, access: 'member', limit: 'write' },
  'chamberofcommerceuser/addChamberOfCommerceUser': { body: MembershipBody, data: Nothing, access: 'member', limit: 'write' },
  'attractinvestmentwonderful/getAttractInvestmentWonderfulList': { body: IntroListBody, data: CountedPage(IntroRecordSchema), access: 'member' },
  'address/getAddressAll': { body: NoFieldsBody, data: Type.Array(RegionRecordSchema), access: 'member' },
  'attractinvestment/getAttractInvestmentList': { body: InvestmentListBody, data: CountedPage(ProjectRowSchema), access: 'member' },
  'attractinvestment/getAttractInvestmentId': { body: InvestmentIdBody, data: ProjectRecordSchema, access: 'member' },
  'attractinvestment/addCooperation': { body: CooperationBody, data: Nothing, access: 'member', limit: 'write' },
  'userarticle/mylist': { body: CollectionListBody, data: CountedPage(CollectionRowSchema), access: 'member' },
} as const
