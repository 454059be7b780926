/*
 * Checks that the store's setters replace what the matching getters return, and that the user
 * record is shared rather than copied.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { useAppStore } from './app-store'

describe('app store', () => {
  it('keeps the very record it is given, so changes in place show everywhere', () => {
    const store = useAppStore()
    const record = { id: 1, full_name: '林晓' }
    store.setuserInfo(record)
    // The store hands out a reactive proxy, so identity can only be compared after unwrapping it.
    expect(toRaw(store.getuserInfo)).toBe(record)
    store.getuserInfo.full_name = '林晓雨'
    expect(record.full_name).toBe('林晓雨')
  })

  it.each([
    ['setmyIdentity', 'getmyIdentity', [{ x1: '公司' }]],
    ['setmyHonor', 'getmyHonor', { id: 3 }],
    ['setmyPhotoList', 'getmyPhotoList', [{ atimeStamp: 1 }]],
    ['setmyAvatar', 'getmyAvatar', 'blob:avatar'],
    ['setactivityDetails', 'getactivityDetails', { activity_id: 9 }],
    ['setcommerceUser', 'getcommerceUser', { name: '张' }],
  ] as const)('%s replaces what %s returns', (setter, getter, value) => {
    // The setters take different parameter types, so the cast lets one table drive them all.
    const store = useAppStore()
    ;(store[setter] as (v: unknown) => void)(value)
    expect(store[getter]).toEqual(value)
  })
})
