/*
 * Feeds MultipartParser whole and cut-up bodies and compares the parts it reports with the ones
 * put in. Random forms cut at random lengths check that piece borders do not change the result;
 * fixed bodies then cover header variants, refusals and the closing boundary. The parse helper
 * gathers the pieces of a part and records it at the closing null.
 */
import type { PartHeader } from './multipart'
import { Buffer } from 'node:buffer'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { form } from '../testing/forms'
import { MalformedForm, MultipartParser } from './multipart'

/**
 * Has to be the boundary that form writes, because its bodies are read here by a parser built with
 * this one. With the line break and two hyphens before it, the delimiter searched for is 25 bytes
 * long.
 */
const BOUNDARY = 'nuvarro-form-boundary'

interface Seen extends PartHeader {
  data: string
}

/** Everything the parser hands on for a body given in these pieces. */
function parse(pieces: readonly Buffer[]): { parts: Seen[], complete: boolean } {
  const parts: Seen[] = []
  const parser = new MultipartParser(BOUNDARY, (header) => {
    const taken: Buffer[] = []
    return (piece) => {
      // A part enters the list only at the closing null, so one cut short is missing from it.
      // Decoding as latin1 keeps one character per byte, matching how text encodes.
      if (piece)
        taken.push(piece)
      else
        parts.push({ ...header, data: Buffer.concat(taken).toString('latin1') })
    }
  })
  for (const piece of pieces)
    parser.write(piece)
  return { parts, complete: parser.complete }
}

/** The body cut after each of the given lengths in turn, over and over. */
function cut(body: Buffer, lengths: readonly number[]): Buffer[] {
  const pieces: Buffer[] = []
  for (let at = 0, i = 0; at < body.length; i++) {
    // Lengths [3, 4] cut 10 bytes into 3, 4 and 3. A length of 0 would never advance, so they must
    // be at least 1.
    const length = lengths[i % lengths.length]!
    pieces.push(body.subarray(at, at + length))
    at += length
  }
  return pieces
}

const text = (value: string) => Buffer.from(value, 'latin1')

describe('reading a form', () => {
  // Content near a boundary: line breaks, hyphens and every beginning of the boundary, never the whole of it.
  const content = fc.array(fc.oneof(
    fc.constantFrom('\r', '\n', '\r\n', '-', '--', '\r\n-', '\r\n--', `\r\n--${BOUNDARY.slice(0, 7)}`, `--${BOUNDARY.slice(0, -1)}`, '\u00FF'),
    fc.string({ maxLength: 8 }),
  ), { maxLength: 12 }).map(pieces => pieces.join('').replaceAll(`--${BOUNDARY}`, '-'))
  const part = fc.record({
    field: fc.stringMatching(/^[a-z]{1,8}$/),
    filename: fc.option(fc.stringMatching(/^[a-z]{1,8}\.png$/), { nil: undefined }),
    data: content,
  })

  it('hands on every part whole, however the body is cut into pieces', () => {
    // Lengths of 1 to 48 fall on both sides of the 25-byte delimiter: within content, a shorter
    // chunk is joined whole to the carried bytes, a longer one only by its first 24.
    fc.assert(fc.property(fc.array(part, { minLength: 1, maxLength: 4 }), fc.array(fc.integer({ min: 1, max: 48 }), { minLength: 1, maxLength: 8 }), (parts, lengths) => {
      const body = form(parts.map(p => ({ ...p, data: text(p.data) })))
      expect(parse(cut(body, lengths))).toEqual({
        parts: parts.map(p => ({ name: p.field, filename: p.filename, data: p.data })),
        complete: true,
      })
    }), { numRuns: 3000 })
  })

  it('hands on a piece that holds no boundary as it is, without copying it', () => {
    const data = Buffer.alloc(64 * 1024, 0x41)
    const body = form([{ field: 'pic', filename: 'a.png', data }])
    const head = body.indexOf(data)
    // The first piece ends exactly with the header, leaving nothing carried over, and the content
    // has no carriage return to hold back, so the middle piece can pass through as the same Buffer
    // object.
    const pieces = [body.subarray(0, head), body.subarray(head, head + data.length), body.subarray(head + data.length)]
    const taken: Buffer[] = []
    const parser = new MultipartParser(BOUNDARY, () => (piece) => {
      if (piece)
        taken.push(piece)
    })
    for (const piece of pieces)
      parser.write(piece)

    expect(taken[0]).toBe(pieces[1])
    expect(parser.complete).toBe(true)
  })

  it.each([
    ['a preamble and an epilogue', `junk\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${BOUNDARY}--\r\nmore junk`, [{ name: 'a', data: 'x' }]],
    ['padding after a boundary', `--${BOUNDARY} \t\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${BOUNDARY}--`, [{ name: 'a', data: 'x' }]],
    ['quoted names with escapes and a name in UTF-8', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a\\"b"; filename*=UTF-8''%E5%9B%BE.png\r\n\r\nx\r\n--${BOUNDARY}--`, [{ name: 'a"b', filename: '图.png', data: 'x' }]],
    ['a part that is no form field, skipped', `--${BOUNDARY}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${BOUNDARY}\r\nContent-Disposition: attachment; name="b"\r\n\r\ny\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="c"\r\n\r\nz\r\n--${BOUNDARY}--`, [{ name: 'c', data: 'z' }]],
    ['an empty part', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"; filename=""\r\n\r\n\r\n--${BOUNDARY}--`, [{ name: 'a', filename: '', data: '' }]],
  ])('reads %s', (_name, body, parts) => {
    expect(parse([Buffer.from(body)]).parts).toEqual(parts.map(p => ({ filename: undefined, ...p })))
  })

  it.each([
    ['a header line without a name', `--${BOUNDARY}\r\nno colon here\r\n\r\nx\r\n--${BOUNDARY}--`],
    ['a boundary followed by more than a line break', `--${BOUNDARY}x\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${BOUNDARY}--`],
    ['a header without end', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"; x="${'x'.repeat(17 * 1024)}"`],
    ['a file name that does not decode', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"; filename*=utf-8''%E5\r\n\r\nx\r\n--${BOUNDARY}--`],
  ])('refuses %s', (_name, body) => {
    // In pieces of 100 bytes the endless header grows in the carry until it passes 16,384 bytes
    // and is refused, before its 17,408 x's are through. A lone %E5 is an unfinished UTF-8
    // sequence, so decodeURIComponent throws and the parser turns that into MalformedForm.
    expect(() => parse(cut(Buffer.from(body), [100]))).toThrow(MalformedForm)
  })

  it('is incomplete until the closing boundary has come', () => {
    const body = form([{ field: 'a', data: 'x' }])
    // A missing end is no error to the parser; it shows only in complete, which formParts checks
    // when the body ends.
    expect(parse([body.subarray(0, -5)]).complete).toBe(false)
    expect(parse([body.subarray(0, -5), body.subarray(-5)]).complete).toBe(true)
  })
})
