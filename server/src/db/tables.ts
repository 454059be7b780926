import type { Generated, Insertable, Selectable } from 'kysely'

/** Times are epoch milliseconds unless a column says otherwise. */
export interface UsersTable {
  id: Generated<number>
  username: string | null
  password_hash: string | null
  phone: string | null
  name: string
  full_name: string
  gender: number
  /** A path under the server root ("/uploads/...") or a full address; "" for none. */
  icon: string
  city: string
  introduction: string
  level: number
  hometown: string
  status: 'active' | 'disabled'
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  /** The absolute end of the session, whatever its use. */
  expires_at: number
}

export interface SmsChallengesTable {
  mm: string
  phone: string
  code_hash: string
  attempts: number
  expires_at: number
  used_at: number | null
  created_at: number
  client_ip: string
}

export interface LoginFailuresTable {
  id: Generated<number>
  user_id: number
  at: number
}

export interface PushClientsTable {
  client_id: string
  user_id: number
  updated_at: number
}

export interface UserMechanismsTable {
  id: Generated<number>
  user_id: number
  x1: string
  x2: string
  sort: number
}

export interface UserIndustriesTable {
  id: Generated<number>
  user_id: number
  content: string
  sort: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** The stored file's path under the server root, e.g. "/uploads/2026/12/ab12.jpg". */
  path: string
  mime: string
  bytes: number
  original_name: string
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  banner_location_type: string
  banner_status: number
  picture_url: string
  sort: number
}

export interface BannerDetailsTable {
  id: Generated<number>
  banner_id: number
  picture_url: string
  sort: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_challenges: SmsChallengesTable
  login_failures: LoginFailuresTable
  push_clients: PushClientsTable
  user_mechanisms: UserMechanismsTable
  user_industries: UserIndustriesTable
  uploads: UploadsTable
  banners: BannersTable
  banner_details: BannerDetailsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
