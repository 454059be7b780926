import type { Generated } from 'kysely'
import type { ChamberTables } from './chamber-tables'
import type { ConsoleTables } from './console-tables'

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

export interface RecordsTable {
  id: Generated<number>
  kind: 'comment' | 'article'
}

export interface TopicsTable {
  topic_id: Generated<number>
  topic_name: string
  topic_content: string
  topic_release_time: number
  is_hot: number
  sort: number
}

/** Information articles, published by operators. */
export interface ArticlesTable {
  id: number
  uid: number
  recommender_id: number | null
  title: string
  source: string
  nickname: string
  /** Markup, shown through the app's sanitiser. */
  content: string
  /** The text of `content` without markup, for keyword search. */
  plain_text: string
  /** JSON text of a list of picture addresses. */
  pics: string
  thumbs: number
  /** 1 published, 0 hidden. */
  status: number
  create_time: number
}

/** Dynamics, comments, replies and topic answers: threaded by `cid`, `aid` and `hid`. */
export interface CommentsTable {
  id: number
  uid: number
  cid: number | null
  aid: number | null
  hid: number | null
  is_mechanism: number
  content: string
  /** JSON text of a list of picture addresses, stored as the client sent it. */
  pics: string
  /** Labels joined by ",". */
  label: string
  thumbs: number
  hidden_at: number | null
  deleted_at: number | null
  create_time: number
  update_time: number
}

export interface LikesTable {
  user_id: number
  record_id: number
  created_at: number
}

export interface ShieldRecordsTable {
  user_id: number
  record_id: number
  created_at: number
}

export interface ShieldUsersTable {
  user_id: number
  suid: number
  created_at: number
}

export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  record_id: number
  type: string
  comment: string
  status: string
  created_at: number
}

export interface FollowsTable {
  follower_id: number
  followee_id: number
  created_at: number
}

/** `user_id` null: a notice for every member. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number | null
  t: string
  title: string
  content: string
  actor_id: number | null
  record_id: number | null
  update_time: number
}

export interface UserLabelsTable {
  id: Generated<number>
  user_id: number
  content: string
  add_time: number
}

export interface UserHonorsTable {
  id: Generated<number>
  user_id: number
  content: string
  /** The path of the member's own upload under the server root, or "". */
  pic: string
  created_at: number
}

/** One album group: several pictures posted together with one description. */
export interface UserPhotosTable {
  id: Generated<number>
  user_id: number
  /** Paths of the member's own uploads under the server root, joined by ",". */
  pic: string
  content: string
  atime: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  feedback_content: string
  /** JSON text of a list of picture paths under the server root. */
  slideshow_array: string
  created_at: number
}

/** Both directions of a friendship are stored, one row each. */
export interface FriendshipsTable {
  user_id: number
  friend_id: number
  /** The message sent with the friend request. */
  content: string
  created_at: number
}

export interface UserSchoolsTable {
  user_id: number
  school: string
}

/** A counter of tries or writes for one key, in a window that ends at `expires_at`. */
export interface LimitCountersTable {
  key: string
  count: number
  expires_at: number
}

/** The chamber's tables live beside their migration. */
export interface Database extends ChamberTables, ConsoleTables {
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
  records: RecordsTable
  topics: TopicsTable
  articles: ArticlesTable
  comments: CommentsTable
  likes: LikesTable
  shield_records: ShieldRecordsTable
  shield_users: ShieldUsersTable
  reports: ReportsTable
  follows: FollowsTable
  notices: NoticesTable
  limit_counters: LimitCountersTable
  user_labels: UserLabelsTable
  user_honors: UserHonorsTable
  user_photos: UserPhotosTable
  feedback: FeedbackTable
  friendships: FriendshipsTable
  user_schools: UserSchoolsTable
}
