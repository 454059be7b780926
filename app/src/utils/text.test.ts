/*
 * Pins the exact limits of the text helpers: which characters the filters keep, which strings the
 * validators accept, how masks treat short input and how the sorts treat ties and missing fields.
 * Tables pair inputs just inside a limit with inputs just outside it. The sorting cases number
 * rows by starting position, so the ids in the result show where each row went.
 */
import { describe, expect, it } from 'vitest'
import {
  cardHideMiddle,
  getAll,
  getChinese,
  getEngCN,
  getEnglish,
  getEngNo,
  getLetter,
  getNumber,
  IDsure,
  isChinese,
  isEmailAvailable,
  reverseSortKey,
  sortKey,
  stripscript,
  telHideMiddle,
  validateEmail,
  validatePhoneNumber,
  validatePhTelNumber,
  validateTelephone,
} from './text'

// U+4DFF and U+9FA6 sit just outside the accepted ideograph range.
const BEFORE_CJK = '\u4DFF'
const AFTER_CJK = '\u9FA6'

describe('filters', () => {
  it.each([
    ['a1b2-3', '123'],
    ['0 9\n5', '095'],
    ['\u0663\uFF11', ''], // Arabic-Indic and full-width digits are not 0 to 9
  ])('getNumber(%j) is %j', (text, expected) => {
    expect(getNumber(text)).toBe(expected)
  })

  // Digits and "_" survive because the filter keeps `\w` as well as "." and "/"; the first text
  // loses just "-", the space and "!".
  it.each([
    ['a_b.c/d-e f!', 'a_b.c/def'],
    ['Z9\\中é', 'Z9'],
  ])('getLetter(%j) is %j', (text, expected) => {
    expect(getLetter(text)).toBe(expected)
  })

  // The last case is one character made of two code units. The pattern has no `u` flag and sees
  // each half alone, and both halves lie above U+9FA5, so both go.
  it.each([
    [`${BEFORE_CJK}\u4E00a1\u9FA5${AFTER_CJK}`, '\u4E00\u9FA5'],
    ['中a文中', '中文中'],
    ['\uD840\uDC00', ''], // an ideograph outside the basic plane
  ])('getChinese(%j) is %j', (text, expected) => {
    expect(getChinese(text)).toBe(expected)
  })

  it.each([
    ['Az09_中é', 'Az'],
    ['@[`{', ''], // the neighbours of A-Z and a-z
  ])('getEnglish(%j) is %j', (text, expected) => {
    expect(getEnglish(text)).toBe(expected)
  })

  it.each([
    [`a_Z9中-!${BEFORE_CJK}${AFTER_CJK}`, 'a_Z9中'],
    ['x.y/z', 'xyz'],
  ])('getAll(%j) is %j', (text, expected) => {
    expect(getAll(text)).toBe(expected)
  })

  it.each([
    ['a_Z9中-!.', 'a_Z9'],
    ['é ß', ''],
  ])('getEngNo(%j) is %j', (text, expected) => {
    expect(getEngNo(text)).toBe(expected)
  })

  // Only the digits 0 to 9 are taken out; punctuation, "_" and the trailing space stay.
  it.each([
    ['a1b2', 'ab'],
    ['中9文!_ ', '中文!_ '],
  ])('getEngCN(%j) is %j', (text, expected) => {
    expect(getEngCN(text)).toBe(expected)
  })

  // The marks are written out again here rather than taken from the helper, so one dropped from
  // its pattern shows up as leftover text.
  const removedAscii = '`~!@#$^&*()=|{}\':;,[].<>/?'
  const removedWide = '\uFF01\uFFE5\u2026\uFF08\uFF09\u2014\u3010\u3011\u2018\uFF1B\uFF1A\u201D\u201C\u3002\uFF0C\u3001\uFF1F'
  it.each([
    [removedAscii + removedWide + removedWide + removedAscii, ''],
    ['50%', '50%'],
    ['a-b_c', 'a-b_c'],
    ['"%+-_\\\u2019', '"%+-_\\\u2019'],
    ['\uFF08中文\uFF09\uFF01', '中文'],
    ['a.b,c d', 'abc d'],
  ])('stripscript(%j) is %j', (text, expected) => {
    expect(stripscript(text)).toBe(expected)
  })
})

describe('tests', () => {
  // The 15-character form splits as 110105 49 12 31 002: six digits, a two-digit year, month, day
  // and three digits. The 18-character form has a four-digit year and ends in a digit or a capital
  // X; the pattern ignores no case, so "x" fails. Without the `m` flag `$` matches only at the
  // very end, which is why a trailing newline is refused.
  it.each([
    ['110105491231002', true],
    ['110105490130002', true],
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['110105491331002', false], // month 13
    ['110105491232002', false], // day 32
    ['110105491240002', false], // day starting with 4
    ['010105491231002', false], // leading 0
    ['11010549123100', false],
    ['1101054912310021', false],
    ['11010519491231002x', false],
    ['110105194913310021', false],
    ['110105194912320021', false],
    ['110105094912310021', false], // year starting with 0
    ['1101051949123100211', false],
    ['11010519491231002X\n', false],
  ])('id number %j passes IDsure: %s', (text, expected) => {
    expect(IDsure(text)).toBe(expected)
  })

  it.each([
    ['a@b.cc', true],
    ['john.doe_x9@mail-server.example.com', true],
    ['A1@B2.COM', true],
    ['a@b.cdefgh', true],
    ['a@-.cc', true],
    ['a@b.c', false],
    ['a@b.cdefghi', false],
    ['a@bcc', false],
    ['a@b.c1', false],
    ['.a@b.cc', false],
    ['a.@b.cc', false],
    ['a..b@b.cc', false],
    ['a-b@b.cc', false],
    ['a@@b.cc', false],
    ['a@b..cc', false],
    ['a@b_c.cc', false],
    ['a@b.cc ', false],
    ['', false],
  ])('validateEmail(%j) is %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected)
  })

  it.each([
    ['a@b.cn', true],
    ['a.b_c@mail_x.y.com', true],
    ['A9@B.COM', true],
    ['a|b@c.com', false],
    ['a@b.comm', false],
    ['a@b.c', false],
    ['a@.com', false],
    ['a@b_.com', false],
    ['_a@b.com', false],
    ['a__b@c.com', false],
    ['a@b-c.com', false],
    ['a@bcom', false],
    ['a@b.c.d', false],
    ['a@@b.com', false],
    ['', false],
  ])('isEmailAvailable(%j) is %s', (text, expected) => {
    expect(isEmailAvailable(text)).toBe(expected)
  })

  // A backtracking pattern with nested quantifiers turns these into minutes of work, far past the test's time-out;
  // a linear one answers at once, so no stopwatch is needed.
  const nearMatches = [
    `${'a'.repeat(100_000)}@`,
    `${'a_'.repeat(50_000)}!`,
    `${'a.'.repeat(50_000)}@b.cc!`,
    `a@${'a.'.repeat(50_000)}`,
    `a@${'a-.'.repeat(33_333)}!`,
    `a@${'a_'.repeat(50_000)}.c`,
  ]
  // Six texts times two validators give twelve cases. The title holds a single `%s`, so the
  // function name stands first in the tuple and the texts of about 100,000 characters stay out of
  // the title.
  it.each(
    nearMatches.flatMap(text => [validateEmail, isEmailAvailable].map(test => [test.name, test, text] as const)),
  )('%s rejects a long near-match', (_name, test, text) => {
    expect(test(text)).toBe(false)
  })

  // One ideograph anywhere is enough because the pattern is not anchored, and both ends of the
  // range count as inside.
  it.each([
    ['\u4E00', true],
    ['\u9FA5', true],
    [BEFORE_CJK, false],
    [AFTER_CJK, false],
    ['abc中!', true],
    ['abc', false],
    ['', false],
  ])('isChinese(%j) is %s', (text, expected) => {
    expect(isChinese(text)).toBe(expected)
  })

  // At most one prefix may stand before the 7 to 14 digits: a bracketed area code, an area code
  // with a hyphen, or one whitespace character. Prefixes do not combine, so "(010)-1234567" fails,
  // as do two spaces.
  it.each([
    ['1234567', true],
    ['12345678901234', true],
    ['(010)1234567', true],
    ['(0101)1234567', true],
    ['010-1234567', true],
    ['0101-12345678', true],
    [' 1234567', true],
    ['\t1234567', true],
    ['123456', false],
    ['123456789012345', false],
    ['(01)1234567', false],
    ['(01010)1234567', false],
    ['01-1234567', false],
    ['01010-1234567', false],
    ['  1234567', false],
    ['(010-1234567', false],
    ['(010)-1234567', false],
    ['+861234567', false],
  ])('validateTelephone(%j) is %s', (text, expected) => {
    expect(validateTelephone(text)).toBe(expected)
  })

  // "138,0013800" has the right length of 11, so it is the comma alone that gets it refused.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['23800138000', false],
    ['138,0013800', false],
    ['1380013800', false],
    ['138001380000', false],
  ])('validatePhoneNumber(%j) is %s', (text, expected) => {
    expect(validatePhoneNumber(text)).toBe(expected)
  })

  // The hyphen is required in a landline number: "010-1234567" passes, while the same digits
  // without it match neither the landline nor the mobile pattern.
  it.each([
    ['010-1234567', true],
    ['0755-12345678', true],
    ['13800138000', true],
    ['010-123456', false],
    ['010-123456789', false],
    ['01-1234567', false],
    ['07555-1234567', false],
    ['110-1234567', false],
    ['0101234567', false],
    ['(010)1234567', false],
    ['12800138000', false],
  ])('validatePhTelNumber(%j) is %s', (text, expected) => {
    expect(validatePhTelNumber(text)).toBe(expected)
  })
})

describe('masks', () => {
  // Head and tail are cut independently, so they overlap in a short text: "12345" gives "123" and
  // "2345" around the stars.
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '123****2345'],
    ['', ''],
  ])('telHideMiddle(%j) is %j', (text, expected) => {
    expect(telHideMiddle(text)).toBe(expected)
  })

  // A resident card shows 4 characters, 11 stars and 3 characters, which keeps the length of an
  // 18-character number. Any other kind gets four stars whatever its length.
  it.each([
    ['身份证', '11010519491231002X', '1101***********02X'],
    ['身份证', '', ''],
    ['护照', 'E12345678', 'E12****8'],
    ['护照', '', ''],
    ['', 'AB', 'AB****B'],
  ])('cardHideMiddle of a %j numbered %j is %j', (certCode, certNo, expected) => {
    expect(cardHideMiddle({ certCode, certNo })).toBe(expected)
  })
})

describe('sorting', () => {
  // `id` is the starting position and is never sorted by; `t` is optional so that a row can lack
  // the field.
  interface Row { id: number, t?: number | string }
  /** Rows numbered by position; an undefined value leaves the field out. */
  const rows = (values: (number | string | undefined)[]): Row[] =>
    values.map((t, id) => t === undefined ? { id } : { id, t })

  // Two sorted runs long enough for merge galloping, each with one row missing the field:
  // the built-in sort moves row 52 ahead of row 10 here.
  const longRuns = (sign: number): Row[] => rows([
    ...Array.from({ length: 32 }, (_, i) => i === 10 ? undefined : sign * (50 + i)),
    ...Array.from({ length: 32 }, (_, i) => i === 20 ? undefined : sign * i),
  ])
  // The filter keeps list order, so the ids returned show whether one missing row overtook
  // another.
  const missingIds = (list: Row[]): number[] => list.filter(row => !('t' in row)).map(row => row.id)

  // A missing field compares false both ways, so such a row is never strictly before another. In
  // the last case the halves stay as ids 0, 1 and 2, 3; merging takes 0, then 2 because 1 < 2,
  // then 1, then 3.
  it.each([
    ['numbers by value', [3, 10, 2], [2, 0, 1]],
    ['texts by character code', ['b', 'B', 'a', '10', '9'], [3, 4, 1, 2, 0]],
    ['equal values in their order', [1, 0, 1, 0], [1, 3, 0, 2]],
    ['around rows missing the field', [undefined, 2, 1, undefined], [0, 2, 1, 3]],
  ])('sortKey orders %s, smallest first, in place', (_case, values, expectedIds) => {
    const list = rows(values)
    expect(sortKey(list, 't')).toBe(list)
    expect(list.map(row => row.id)).toEqual(expectedIds)
  })

  // Descending order comes from swapping the compared values, not from reversing the ascending
  // result, so ties keep their order. Reversing 1, 3, 0, 2 would give 2, 0, 3, 1 instead of the 0,
  // 2, 1, 3 expected here.
  it.each([
    ['numbers by value', [3, 10, 2], [1, 0, 2]],
    ['texts by character code', ['b', 'B', 'a', '10', '9'], [0, 2, 1, 4, 3]],
    ['equal values in their order', [1, 0, 1, 0], [0, 2, 1, 3]],
    ['around rows missing the field', [undefined, 1, 2, undefined], [0, 2, 1, 3]],
  ])('reverseSortKey orders %s, greatest first, in place', (_case, values, expectedIds) => {
    const list = rows(values)
    expect(reverseSortKey(list, 't')).toBe(list)
    expect(list.map(row => row.id)).toEqual(expectedIds)
  })

  // The sign makes both runs already sorted for the direction under test, with the whole second
  // run belonging before the first. The missing rows sit at 10 and 32 + 20 = 52.
  it.each([
    ['sortKey', sortKey, 1],
    ['reverseSortKey', reverseSortKey, -1],
  ])('%s keeps rows missing the field in order across long runs', (_name, sort, sign) => {
    expect(missingIds(sort(longRuns(sign), 't'))).toEqual([10, 52])
  })
})
