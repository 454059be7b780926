/*
 * Checks the long fixed texts for what an edit easily breaks: the permission count, the section
 * numbering, blank lines and the effective date.
 */
import { describe, expect, it } from 'vitest'
import { devicePermissions, userAgreement } from './agreement'
import { privacySections } from './privacy'

const chineseNumerals = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
]

describe('fixed texts', () => {
  it('lists all 37 device permissions in both agreements', () => {
    expect(devicePermissions).toHaveLength(37)
    // Index 6 is the seventh section; a missing one falls back to an empty string, so the check
    // below fails instead of throwing.
    const collected = privacySections[6]?.paragraphs.join('\n') ?? ''
    for (const text of [userAgreement, collected]) {
      expect(text).toContain(`（37）${devicePermissions[36]}`)
      expect(text).not.toContain('（38）')
    }
  })

  it('numbers the fourteen privacy sections in order', () => {
    expect(privacySections.map(section => section.heading.split('、')[0])).toEqual(chineseNumerals)
  })

  it('keeps blank lines and the effective date in the agreement', () => {
    expect(userAgreement).toMatch(/\n\n/)
    expect(userAgreement).toContain('最近更新日期：2020年12月3日')
  })
})
