/*
 * Runs formParts over an in-memory stream and checks what it hands on, what it refuses and which
 * receivers it abandons. Each test builds a request with its stream, its parts generator and a
 * list of abandoned file names, writes a form into the stream and then walks the generator. Since
 * the generator does nothing until its first next(), bytes written earlier simply wait in the
 * stream's buffer.
 */
import type { IncomingMessage } from 'node:http'
import type { FileReceiver, FormLimits, FormPart } from './form-parts'
import { Buffer } from 'node:buffer'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ApiError } from '../services/errors'
import { file, form, FORM_TYPE } from '../testing/forms'
import { formParts } from './form-parts'

/**
 * Small enough for a test to pass each limit: a fourth file or a third field is refused, and "a
 * long title" is cut to its first 8 bytes, "a long t".
 */
const LIMITS: FormLimits = { files: 3, fields: 2, fieldBytes: 8 }

/** A request body that arrives as it is written, and what its file receivers were left with. */
function request(limits = LIMITS, take: (piece: Buffer) => Promise<void> | undefined = () => undefined) {
  const body = Object.assign(new PassThrough(), { headers: { 'content-type': FORM_TYPE } }) as unknown as IncomingMessage & PassThrough
  const abandoned: string[] = []
  const receive = (_field: string, filename: string): FileReceiver<string> => {
    const pieces: Buffer[] = []
    return {
      take: (piece) => {
        pieces.push(piece)
        return take(piece)
      },
      end: () => `${filename}:${Buffer.concat(pieces).toString()}`,
      abandon: async () => {
        abandoned.push(filename)
      },
    }
  }
  return { body, abandoned, parts: formParts(body, limits, receive) }
}

async function all(parts: AsyncGenerator<FormPart<string>>): Promise<FormPart<string>[]> {
  const seen: FormPart<string>[] = []
  for await (const part of parts)
    seen.push(part)
  return seen
}

async function refusal(promise: Promise<unknown>): Promise<{ code: number, msg: string }> {
  // A promise that resolves becomes undefined here, so a form accepted by mistake fails the
  // ApiError check.
  const error = await promise.then(() => undefined, (error: unknown) => error)
  expect(error).toBeInstanceOf(ApiError)
  return { code: (error as ApiError).code, msg: (error as ApiError).message }
}

describe('a form\'s parts', () => {
  it('come in order, files through their receivers and fields kept up to the limit', async () => {
    const { body, parts } = request()
    body.end(form([file('one', 'a.png', 'pics'), { field: 'title', data: 'a long title' }, file('two', 'b.png', 'pics')]))

    expect(await all(parts)).toEqual([
      { type: 'file', name: 'pics', file: 'a.png:one' },
      { type: 'field', name: 'title', value: 'a long t', truncated: true },
      { type: 'file', name: 'pics', file: 'b.png:two' },
    ])
  })

  it.each([
    ['one file too many', [file('1', 'a.png'), file('2', 'b.png'), file('3', 'c.png'), file('4', 'd.png')], { code: 413, msg: '文件数量过多' }, ['a.png', 'b.png', 'c.png']],
    ['one field too many', [file('1', 'a.png'), { field: 'x', data: '' }, { field: 'y', data: '' }, { field: 'z', data: '' }], { code: 400, msg: '表单字段过多' }, ['a.png']],
  ])('are refused with %s, leaving nothing of the files behind', async (_name, given, expected, abandoned) => {
    const { body, parts, abandoned: left } = request()
    body.end(form(given))

    // The form comes as one chunk, so the part over the limit is met before anything is handed on,
    // and the failure is looked at before the queue: even finished files are abandoned. Fields
    // have no receiver, hence only a.png in the second case.
    expect(await refusal(all(parts))).toEqual(expected)
    expect(left).toEqual(abandoned)
  })

  it.each([
    ['ends before its closing boundary', (body: PassThrough, whole: Buffer) => body.end(whole.subarray(0, -10))],
    ['is cut off by its sender', (body: PassThrough, whole: Buffer) => {
      body.write(whole.subarray(0, -10))
      // The wait lets the written bytes be read and a.png be opened first; destroying then closes
      // the stream without an "end" event.
      setImmediate(() => body.destroy())
    }],
  ])('are refused as a broken form when the body %s, the open file abandoned', async (_name, send) => {
    const { body, parts, abandoned } = request()
    send(body, form([file('a long enough picture', 'a.png')]))

    expect(await refusal(all(parts))).toEqual({ code: 400, msg: '表单格式不正确' })
    expect(abandoned).toEqual(['a.png'])
  })

  it('refuse the form when a receiver does, abandoning that part', async () => {
    // Thrown inside the parser's write, this is no MalformedForm and so reaches the caller
    // unchanged. The part has not ended, so its receiver is still the open one.
    const { body, parts, abandoned } = request(LIMITS, () => {
      throw new ApiError(413, '文件过大')
    })
    body.end(form([file('x', 'a.png')]))

    expect(await refusal(all(parts))).toEqual({ code: 413, msg: '文件过大' })
    expect(abandoned).toEqual(['a.png'])
  })

  it('read nothing more while a receiver is behind, nor while a part waits to be handed on', async () => {
    let release!: () => void
    const behind = new Promise<void>((resolve) => {
      release = resolve
    })
    let held = false
    const { body, parts } = request(LIMITS, () => {
      if (held)
        return undefined
      held = true
      return behind
    })
    const whole = form([file('first', 'a.png'), file('second', 'b.png')])
    // Two bytes into the content: the first write ends in "fi", enough to make the receiver return
    // its pending promise.
    const split = whole.indexOf('first') + 2
    body.write(whole.subarray(0, split))
    body.write(whole.subarray(split))
    body.end()
    const first = parts.next()
    await new Promise(resolve => setImmediate(resolve))

    // The second write waits unread behind the first.
    expect(body.readableLength).toBe(whole.length - split)
    release()
    expect((await first).value).toEqual({ type: 'file', name: 'file', file: 'a.png:first' })
    // The second write held the rest of both files, so b.png is already queued and the following
    // next() needs no more reading.
    expect(body.isPaused()).toBe(true)
    expect((await parts.next()).value).toEqual({ type: 'file', name: 'file', file: 'b.png:second' })
    expect((await parts.next()).done).toBe(true)
  })
})
