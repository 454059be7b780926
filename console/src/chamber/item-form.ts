import type { ChamberField } from '@nuvarro/contract/console'
import type { FieldLabel } from './kinds'

/** What a form holds for one field: text, a number, a switch, or a region's number (null for none). */
export type FieldValue = string | number | boolean | null

/** A text field long enough for headings and pictures gets the rich-text editor, a middling one a text area. */
export function textKind(field: ChamberField): 'line' | 'area' | 'markup' {
  const max = field.max ?? 200
  return max >= 100_000 ? 'markup' : max > 200 ? 'area' : 'line'
}

function blankOf(field: ChamberField, label: FieldLabel | undefined): FieldValue {
  switch (field.type) {
    case 'int': return label?.options?.[0]?.value ?? 0
    case 'price': return 0
    case 'flag': return label?.initial ?? false
    case 'region': return null
    default: return ''
  }
}

/** The form's values for a new item, or for one as stored (moments as the service reads them back). */
export function formValues(fields: ChamberField[], labels: Record<string, FieldLabel>, row: Record<string, unknown> | undefined, moment: (ms: number) => string): Record<string, FieldValue> {
  return Object.fromEntries(fields.map((field) => {
    const stored = row?.[field.column]
    if (stored === undefined || (stored === null && field.type !== 'region'))
      return [field.name, blankOf(field, labels[field.name])]
    if (field.type === 'moment')
      return [field.name, moment(Number(stored))]
    if (field.type === 'flag')
      return [field.name, stored === 1 || stored === true]
    return [field.name, stored as FieldValue]
  }))
}

/**
 * The item to send: every field for a new one, only those the operator changed for a stored one, since the service
 * writes just the fields it is given.
 */
export function itemToSend(values: Record<string, FieldValue>, initial: Record<string, FieldValue> | undefined): Record<string, FieldValue> {
  const item: Record<string, FieldValue> = {}
  for (const [name, value] of Object.entries(values)) {
    if (!initial || initial[name] !== value)
      item[name] = typeof value === 'string' ? value.trim() : value
  }
  return item
}

/** The checks the service makes, as messages in the operator's words; an empty list lets the form go. */
export function formProblems(fields: ChamberField[], values: Record<string, FieldValue>, labelOf: (name: string) => string): string[] {
  const problems: string[] = []
  for (const field of fields) {
    const value = values[field.name]
    if (field.required && (typeof value !== 'string' || !value.trim()))
      problems.push(`请填写${labelOf(field.name)}`)
    else if (field.type === 'text' && field.max && typeof value === 'string' && [...value].length > field.max)
      problems.push(`${labelOf(field.name)}最多 ${field.max} 个字`)
  }
  const start = values.start
  const end = values.end
  // Both read "YYYY-MM-DD HH:mm", which sorts as text in time order.
  if (typeof start === 'string' && typeof end === 'string' && start && end && end < start)
    problems.push('结束时间须晚于开始时间')
  return problems
}
