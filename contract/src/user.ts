/** A member's organisation: the company and the position. */
export interface Mechanism {
  x1: string
  x2: string
}

/** "user/getUserInfo": the signed-in member's own record. */
export interface UserRecord {
  id: number
  full_name: string
  name: string
  username: string
  /** 1 Mr., 0 Ms. */
  gender: number
  /** A full address, or "" for none. */
  icon: string
  city: string
  introduction: string
  tel: string
  level: number
  /** The first identity entry; absent when there is none. */
  mechanism?: Mechanism
}
