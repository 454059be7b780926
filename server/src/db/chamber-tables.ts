/*
 * Row shapes that let Kysely type-check queries on the chamber's tables. ChamberTables maps each
 * table name to its row type, and the property names are the column names used in the SQL, so a
 * rename here needs the same change in the database. The types vanish at run time and validate
 * nothing. The three application tables share their review columns through Reviewed.
 */
import type { Generated } from 'kysely'

/** Times are epoch milliseconds. */
export interface ActivitiesTable {
  /**
   * Generated makes the column optional on insert, while a select still yields a plain number.
   */
  activity_id: Generated<number>
  activity_name: string
  activity_content: string
  activity_lightspot: string
  activity_study_background: string
  /** 1 online, 2 offline. */
  activity_type: number
  start_at: number
  end_at: number
  activity_address: string
  activity_scale: string
  activity_price: number
  /** A path under the server root or a full address. */
  activity_png: string
  branch: string
  source: string
  /**
   * Held as text, unlike activity_price, so it has to be parsed before any arithmetic or numeric
   * comparison.
   */
  activity_number_restrict: string
  activity_participation_group_restriction: string
  activity_creator: string
  is_hot: number
  is_choiceness: number
  published: number
  sort: number
  created_at: number
}

export interface ActivitySignupsTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  created_at: number
}

/** One row, id 1. */
export interface ChamberTable {
  /**
   * Not Generated, so an insert has to give the id itself.
   */
  id: number
  name: string
  brief_introduction: string
  regulations: string
  updated_at: number
}

export interface ChaptersTable {
  chapter_id: Generated<number>
  chapter_name: string
  chapter_png: string
  chapter_introduce: string
  sort: number
}

export interface AddressesTable {
  address_id: Generated<number>
  address_name: string
  sort: number
}

export interface InvestmentsTable {
  attract_investment_id: Generated<number>
  /**
   * Null when the investment has no address; an inner join on addresses would drop such rows.
   */
  address_id: number | null
  attract_investment_name: string
  attract_investment_content: string
  attract_investment_png: string
  creator: string
  creation_time: number
  sort: number
}

export interface InvestmentIntrosTable {
  id: Generated<number>
  attract_investment_wonderful_title: string
  attract_investment_wonderful_content: string
  attract_investment_wonderful_status: number
  sort: number
}

/**
 * A new application can leave out both review columns: review_reason is Generated and reads back
 * as a string, whereas reviewed_at is nullable and needs a null check. created_at must be
 * supplied.
 */
interface Reviewed {
  review_reason: Generated<string>
  reviewed_at: number | null
  created_at: number
}

export interface BranchApplicationsTable extends Reviewed {
  id: Generated<number>
  applicant_id: number
  branch_principal_name: string
  branch_name: string
  branch_area: string
  branch_number_of_people: string
  branch_phone: string
  branch_e_mail: string
  branch_intention: string
  branch_review_the_types: Generated<number>
  /** 0 pending, 1 approved, 2 refused. */
  branch_audit_status: Generated<number>
}

export interface MembershipApplicationsTable extends Reviewed {
  id: Generated<number>
  user_id: number
  name: string
  nativeplace: string
  politics_status: string
  nation: string
  /**
   * Text, so the epoch millisecond rule for times does not apply here.
   */
  date_of_birth: string
  phone: string
  work_unit: string
  job: string
  company_address: string
  industry_involved: string
  work_telephone: string
  personal_call: string
  company_profile: string
  /** Full addresses of the applicant's own uploads, or "". */
  identity_card_front: string
  identity_card_freverse: string
  business_card: string
  /** 0 pending, 1 approved, 2 refused. */
  audit_status: Generated<number>
}

export interface CooperationsTable extends Reviewed {
  id: Generated<number>
  user_id: number
  attract_investment_id: number
  name: string
  company_name: string
  native_place: string
  job: string
  phone: string
  email: string
  intention: string
  /** 0 pending, 1 approved, 2 refused. */
  audit_status: Generated<number>
}

/**
 * A table missing from this map cannot be named in a typed query, so a new table needs an entry
 * here as well as its row type.
 */
export interface ChamberTables {
  activities: ActivitiesTable
  activity_signups: ActivitySignupsTable
  chamber: ChamberTable
  chapters: ChaptersTable
  addresses: AddressesTable
  investments: InvestmentsTable
  investment_intros: InvestmentIntrosTable
  branch_applications: BranchApplicationsTable
  membership_applications: MembershipApplicationsTable
  cooperations: CooperationsTable
}
