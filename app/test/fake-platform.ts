/*
 * Builds a set of in-memory platform services and puts them in place of the ones the app uses.
 * `installFakePlatform` keeps the set in the module variable `current` and passes its members to
 * the replace functions; `platform` hands back that same set for a test to inspect. Installing
 * must come first, and a later install swaps the whole set.
 */
import type { MemoryFeedback } from '@/platform/feedback-memory'
import type { MemoryHttp, MemoryUpload } from '@/platform/http-memory'
import type { MemoryImagePicker } from '@/platform/image-picker-memory'
import type { MemoryNavigation } from '@/platform/navigation-memory'
import type { MemoryPush } from '@/platform/push-memory'
import type { MemoryShare } from '@/platform/share-memory'
import type { MemoryStorage } from '@/platform/storage-memory'
import type { SystemService } from '@/platform/system'
import { replaceFeedback } from '@/platform/feedback'
import { createMemoryFeedback } from '@/platform/feedback-memory'
import { replaceHttp } from '@/platform/http'
import { createMemoryHttp, createMemoryUpload } from '@/platform/http-memory'
import { replaceImagePicker } from '@/platform/image-picker'
import { createMemoryImagePicker } from '@/platform/image-picker-memory'
import { replaceNavigation } from '@/platform/navigation'
import { createMemoryNavigation } from '@/platform/navigation-memory'
import { replacePush } from '@/platform/push'
import { createMemoryPush } from '@/platform/push-memory'
import { replaceShare } from '@/platform/share'
import { createMemoryShare } from '@/platform/share-memory'
import { replaceStorage } from '@/platform/storage'
import { createMemoryStorage } from '@/platform/storage-memory'
import { replaceSystem } from '@/platform/system'
import { createMemorySystem } from '@/platform/system-memory'
import { replaceUpload } from '@/platform/upload'

/** The in-memory platform a test runs on; each twin records what the screens asked for. */
export interface FakePlatform {
  storage: MemoryStorage
  feedback: MemoryFeedback
  http: MemoryHttp
  upload: MemoryUpload
  push: MemoryPush
  /**
   * Typed as the plain service, so a test sees nothing here beyond the service's own interface.
   */
  system: SystemService
  navigation: MemoryNavigation
  share: MemoryShare
  imagePicker: MemoryImagePicker
}

/**
 * Replaced as a whole on each install, so a set kept from an earlier install is no longer the one
 * in use.
 */
let current: FakePlatform | undefined

/** The token every test starts signed in with; a test of the signed-out app deletes it. */
export const MEMBER_TOKEN = 'member-token'

export function installFakePlatform(): FakePlatform {
  // The token goes in as the storage is created, so code that reads it after the install already
  // finds a signed-in member.
  current = {
    storage: createMemoryStorage({ token: MEMBER_TOKEN }),
    feedback: createMemoryFeedback(),
    http: createMemoryHttp(),
    upload: createMemoryUpload(),
    push: createMemoryPush(),
    system: createMemorySystem(),
    navigation: createMemoryNavigation(),
    share: createMemoryShare(),
    imagePicker: createMemoryImagePicker(),
  }
  // These must be the very objects held in `current`; with separately created ones, `platform()`
  // would show twins the app never touches.
  replaceStorage(current.storage)
  replaceFeedback(current.feedback)
  replaceHttp(current.http)
  replaceUpload(current.upload)
  replacePush(current.push)
  replaceSystem(current.system)
  replaceNavigation(current.navigation)
  replaceShare(current.share)
  replaceImagePicker(current.imagePicker)
  return current
}

/** The twins of the running test, made afresh before each test. */
export function platform(): FakePlatform {
  // Failing here names the forgotten install, where returning undefined would fail later at some
  // property access.
  if (!current)
    throw new Error('no fake platform installed')
  return current
}
