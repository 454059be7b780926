import { defineStore } from 'pinia'
import { forgetSquarePage, keepSquarePageOnlyFor } from '@/api/offline-square'
import { TOKEN_KEY } from '@/api/request'
import { removeStorage } from '@/platform/storage'

/** The signed-in member's record as the screens read it; the mine screen merges more fields in. */
export interface UserInfo {
  id?: number | string
  full_name?: string
  name?: string
  username?: string
  /** 1 for Mr., 0 for Ms.; may arrive as the digit's text. */
  gender?: number | string
  icon?: string
  city?: string
  introduction?: string
  tel?: string
  industryInfoArr?: unknown[]
  industryInfoStr?: string
  mechanism?: unknown
  friendCount?: number
  dynamicCount?: number
  followCount?: number
  [field: string]: unknown
}

export type StoreRecord = Record<string, unknown>

interface AppState {
  token: string
  hasLogin: boolean
  userInfo: UserInfo
  myIdentity: unknown[]
  myHonor: StoreRecord
  myPhotoList: unknown[]
  myAvatar: string
  activityDetails: StoreRecord
  commerceUser: StoreRecord
}

/**
 * The one piece of shared in-memory state: the sign-in, the member's record and the slots through which a
 * screen hands a record to the next. Slots are replaced whole and keep the very record they are given, so a
 * screen that changes a field of `userInfo` in place changes it for every screen.
 */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    token: '',
    hasLogin: false,
    userInfo: {},
    myIdentity: [],
    myHonor: {},
    myPhotoList: [],
    myAvatar: '',
    activityDetails: {},
    commerceUser: {},
  }),
  getters: {
    getuserInfo: state => state.userInfo,
    getmyIdentity: state => state.myIdentity,
    getmyHonor: state => state.myHonor,
    getmyPhotoList: state => state.myPhotoList,
    getmyAvatar: state => state.myAvatar,
    getactivityDetails: state => state.activityDetails,
    getcommerceUser: state => state.commerceUser,
  },
  actions: {
    /** A sign-in other than the one the offline copy of the square was kept for drops that copy. */
    login(token: string) {
      this.token = token
      this.hasLogin = true
      void keepSquarePageOnlyFor(token).catch(() => undefined)
    },
    /** Ends the sign-in, also for the next launch: the stored token goes too, and what was kept for offline use. */
    async logout() {
      this.token = ''
      this.hasLogin = false
      await Promise.all([removeStorage(TOKEN_KEY), forgetSquarePage()])
    },
    setuserInfo(record: UserInfo) {
      this.userInfo = record
    },
    setmyIdentity(list: unknown[]) {
      this.myIdentity = list
    },
    setmyHonor(record: StoreRecord) {
      this.myHonor = record
    },
    setmyPhotoList(list: unknown[]) {
      this.myPhotoList = list
    },
    setmyAvatar(path: string) {
      this.myAvatar = path
    },
    setactivityDetails(record: StoreRecord) {
      this.activityDetails = record
    },
    setcommerceUser(record: StoreRecord) {
      this.commerceUser = record
    },
  },
})
