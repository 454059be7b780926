/*
 * Follows one activity through the form's pure functions: a stored row becomes form values, the
 * values are checked, and the difference from the initial values becomes the item to send. The
 * real activity labels and the real Beijing time formatter are used, so a change to either can
 * alter the results expected here.
 */
import type { ChamberField } from '@nuvarro/contract/console'
import { describe, expect, it } from 'vitest'
import { chamberMoment } from '../components/time'
import { formProblems, formValues, itemToSend } from './item-form'
import { KIND_LABELS } from './kinds'

// The activity's fields as the service describes them.
const FIELDS: ChamberField[] = [
  { name: 'activity_name', column: 'activity_name', type: 'text', required: true, max: 200 },
  { name: 'start', column: 'start_at', type: 'moment', required: true },
  { name: 'end', column: 'end_at', type: 'moment', required: true },
  { name: 'activity_type', column: 'activity_type', type: 'int', required: false },
  { name: 'activity_content', column: 'activity_content', type: 'text', required: false, max: 200_000 },
  { name: 'activity_price', column: 'activity_price', type: 'price', required: false },
  { name: 'is_hot', column: 'is_hot', type: 'flag', required: false },
  { name: 'published', column: 'published', type: 'flag', required: false },
  { name: 'sort', column: 'sort', type: 'int', required: false },
]
const labels = KIND_LABELS.activity.fields
const labelOf = (name: string) => labels[name]?.label ?? name

// 2026-12-31 16:30 UTC is past midnight in Beijing.
const NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30)
/**
 * Keyed by column, not by field name: the form's `start` is read from `start_at` and `end` from
 * `end_at`. `activity_id` matches no field and so does not reach the form values.
 */
const STORED = { activity_id: 7, activity_name: '年会', start_at: NEW_YEAR, end_at: NEW_YEAR + 3_600_000, activity_type: 1, activity_content: '<p>议程</p>', activity_price: 99, is_hot: 1, published: 0, sort: 3 }

describe('the chamber item form', () => {
  it('reads a stored item back as the service writes it, moments in Beijing time', () => {
    expect(formValues(FIELDS, labels, STORED, chamberMoment)).toEqual({
      activity_name: '年会',
      start: '2027-01-01 00:30',
      end: '2027-01-01 01:30',
      activity_type: 1,
      activity_content: '<p>议程</p>',
      activity_price: 99,
      is_hot: true,
      published: false,
      sort: 3,
    })
  })

  it('starts a new item as the service would: the first choice, no price, published but not hot, empty text', () => {
    // The type starts at 2 because that choice is listed first in the labels, and `published` is
    // on through its label's `initial`. `is_hot` has no `initial`, so it falls back to false.
    expect(formValues(FIELDS, labels, undefined, chamberMoment)).toMatchObject({ activity_name: '', start: '', activity_type: 2, activity_price: 0, is_hot: false, published: true, sort: 0 })
  })

  it('sends every field of a new item, and only the changed ones of a stored item, trimmed', () => {
    const initial = formValues(FIELDS, labels, STORED, chamberMoment)
    // The name is compared untrimmed and trimmed only when put into the item, so '  新年年会 ' counts
    // as changed and leaves as '新年年会'.
    const changed = { ...initial, activity_name: '  新年年会 ', is_hot: false }
    expect(itemToSend(changed, initial)).toEqual({ activity_name: '新年年会', is_hot: false })
    expect(itemToSend(initial, initial)).toEqual({})
    // Without initial values nothing can count as unchanged, so all fields are sent, in the order
    // of `FIELDS`.
    expect(Object.keys(itemToSend(changed, undefined))).toEqual(FIELDS.map(field => field.name))
  })

  // Changes are laid over the stored activity, which runs from 00:30 to 01:30 on 2027-01-01. An
  // end of 00:29 therefore sorts before the start as text, and 201 characters are one over the
  // name's limit of 200.
  it.each<{ change: Record<string, string>, problems: string[] }>([
    { change: {}, problems: [] },
    { change: { activity_name: '   ' }, problems: ['请填写活动名称'] },
    { change: { start: '' }, problems: ['请填写开始时间'] },
    { change: { end: '2027-01-01 00:29' }, problems: ['结束时间须晚于开始时间'] },
    { change: { activity_name: '名'.repeat(201) }, problems: ['活动名称最多 200 个字'] },
  ])('checks a form as the service would: $problems', ({ change, problems }) => {
    const values = { ...formValues(FIELDS, labels, STORED, chamberMoment), ...change }
    expect(formProblems(FIELDS, values, labelOf)).toEqual(problems)
  })
})
