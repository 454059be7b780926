import { Buffer } from 'node:buffer'

/** What a part's header says of it: a file part has a file name, a text field none. */
export interface PartHeader {
  name: string
  filename?: string
}

/** Takes a part's bytes in order, then null once the part has ended. */
export type PieceTaker = (piece: Buffer | null) => void

export class MalformedForm extends Error {
  constructor(reason: string) {
    super(`malformed form: ${reason}`)
    this.name = 'MalformedForm'
  }
}

const CR = 0x0D
const LF = 0x0A
const HYPHEN = 0x2D
const EMPTY = Buffer.alloc(0)
const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_HEADER_BYTES = 16 * 1024
/** Spaces and tabs a sender may put after a boundary, before its line break. */
const MAX_PADDING = 256
const ignore: PieceTaker = () => {}

/** A parameter of a header value: `; name=token` or `; name="quoted \" text"`. */
const PARAMETER = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g

function parameters(value: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, key, quoted, token] of value.matchAll(PARAMETER))
    found.set(key!.toLowerCase(), quoted === undefined ? token!.trim() : quoted.replace(/\\(.)/g, '$1'))
  return found
}

/** The part's header lines; undefined for a part that is no form field, which is read away unseen. */
function partHeader(text: string): PartHeader | undefined {
  const fields = new Map<string, string>()
  for (const line of text ? text.split('\r\n') : []) {
    const colon = line.indexOf(':')
    if (colon <= 0)
      throw new MalformedForm('a part header line without a name')
    fields.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  const disposition = fields.get('content-disposition')
  if (!disposition || !/^form-data\s*(?:;|$)/i.test(disposition))
    return undefined
  const given = parameters(disposition)
  const name = given.get('name')
  if (name === undefined)
    return undefined
  const extended = given.get('filename*')?.match(/^utf-8'[^']*'(.*)$/i)?.[1]
  let filename = given.get('filename')
  if (extended !== undefined) {
    try {
      filename = decodeURIComponent(extended)
    }
    catch {
      throw new MalformedForm('a file name that does not decode')
    }
  }
  return { name, filename }
}

/**
 * A streaming reader of a `multipart/form-data` body: each part's header is read whole, its content handed on
 * in the pieces it arrived in, without copying. A piece is held back only while its end could be the start of
 * the next boundary. Throws `MalformedForm` on a broken form.
 */
export class MultipartParser {
  private readonly delimiter: Buffer
  private state: 'preamble' | 'delimiter' | 'header' | 'body' | 'done' = 'preamble'
  /** Bytes kept from the last piece: a possible start of a boundary, or the unfinished header. */
  private carry: Buffer = CRLF
  private taker: PieceTaker = ignore

  /** `onPart` is told of each part as it begins and gives what takes its content. */
  constructor(boundary: string, private readonly onPart: (header: PartHeader) => PieceTaker) {
    // The first boundary may open the body without a line break before it: the carry stands in for one.
    this.delimiter = Buffer.from(`\r\n--${boundary}`)
  }

  /** Whether the closing boundary has been read; what follows it is ignored. */
  get complete(): boolean {
    return this.state === 'done'
  }

  write(chunk: Buffer): void {
    if (this.state === 'done' || !chunk.length)
      return
    let data = chunk
    if (this.carry.length) {
      const length = this.delimiter.length
      if ((this.state === 'body' || this.state === 'preamble') && chunk.length >= length) {
        // Only a boundary begun in the carry needs the two joined; the rest of the chunk is read where it lies.
        const joined = Buffer.concat([this.carry, chunk.subarray(0, length - 1)])
        const at = joined.indexOf(this.delimiter)
        if (at < 0) {
          this.take(this.carry)
        }
        else {
          this.take(this.carry.subarray(0, at))
          data = chunk.subarray(at + length - this.carry.length)
          this.endPart()
        }
      }
      else {
        data = Buffer.concat([this.carry, chunk])
      }
      this.carry = EMPTY
    }
    this.read(data)
  }

  private take(piece: Buffer): void {
    if (piece.length && this.state === 'body')
      this.taker(piece)
  }

  private takeRange(data: Buffer, start: number, end: number): void {
    this.take(start === 0 && end === data.length ? data : data.subarray(start, end))
  }

  /** A boundary has been found: the part before it, if any, is over. */
  private endPart(): void {
    if (this.state === 'body')
      this.taker(null)
    this.taker = ignore
    this.state = 'delimiter'
  }

  private read(data: Buffer): void {
    let at = 0
    while (this.state !== 'done') {
      if (this.state === 'body' || this.state === 'preamble') {
        const found = data.indexOf(this.delimiter, at)
        if (found < 0) {
          const keep = this.boundaryStart(data, at)
          this.takeRange(data, at, keep)
          this.carry = data.subarray(keep)
          return
        }
        this.takeRange(data, at, found)
        this.endPart()
        at = found + this.delimiter.length
      }
      else if (this.state === 'delimiter') {
        if (data.length - at < 2) {
          this.carry = data.subarray(at)
          return
        }
        if (data[at] === HYPHEN && data[at + 1] === HYPHEN) {
          this.state = 'done'
          return
        }
        let end = at
        while (end < data.length && (data[end] === 0x20 || data[end] === 0x09))
          end++
        if (end - at > MAX_PADDING)
          throw new MalformedForm('a boundary line too long')
        if (data.length - end < 2) {
          this.carry = data.subarray(at)
          return
        }
        if (data[end] !== CR || data[end + 1] !== LF)
          throw new MalformedForm('a boundary not followed by a line break')
        at = end + 2
        this.state = 'header'
      }
      else {
        // A part without header lines has its empty line at once.
        const empty = data.length - at >= 2 && data[at] === CR && data[at + 1] === LF
        const end = empty ? at : data.indexOf(HEADER_END, at)
        if (end < 0) {
          if (data.length - at > MAX_HEADER_BYTES)
            throw new MalformedForm('a part header too long')
          this.carry = data.subarray(at)
          return
        }
        if (end - at > MAX_HEADER_BYTES)
          throw new MalformedForm('a part header too long')
        const header = partHeader(data.toString('utf8', at, end))
        at = end + (empty ? 2 : HEADER_END.length)
        this.state = 'body'
        this.taker = header ? this.onPart(header) : ignore
      }
    }
  }

  /** Where the end of `data` could begin a boundary that the next chunk completes; its length when nowhere. */
  private boundaryStart(data: Buffer, from: number): number {
    for (let start = Math.max(from, data.length - this.delimiter.length + 1); start < data.length; start++) {
      if (data[start] === CR && data.compare(this.delimiter, 0, data.length - start, start) === 0)
        return start
    }
    return data.length
  }
}
