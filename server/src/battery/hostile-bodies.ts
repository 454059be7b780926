/*
 * Builds random request bodies with fast-check, from an endpoint's request schema or, for uploads,
 * from odd form parts. `hostileJsonRequests` and `hostileFormRequests` are the two ways in, and
 * both yield requests that carry their own content type. For JSON, `valid` and `hostile` turn each
 * field's schema into values, `hostileObject` joins those into JSON text, and the other branches
 * replace the whole body or its content type. Randomness comes from fast-check alone, so the same
 * seed, schema and run count give the same bodies again.
 */
import type { Arbitrary } from 'fast-check'
import { Buffer } from 'node:buffer'
import fc from 'fast-check'
import { form } from '../testing/forms'

/** The parts of a request schema the walk reads; the endpoint maps use no other keywords for bodies. */
export interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  anyOf?: Schema[]
  items?: Schema
  const?: unknown
  minimum?: number
  maximum?: number
  maxLength?: number
  maxItems?: number
}

/** One request as sent: the raw payload and its content type (none when undefined). */
export interface HostileRequest {
  /**
   * Label that `shown` prints with a fault, so a reader can tell which branch built the body.
   */
  kind: string
  payload: string | Buffer
  contentType: string | undefined
}

/**
 * Depth for bodies sent as raw text; nested field values in `hostile` go through JSON.parse and
 * JSON.stringify and use 200 instead.
 */
const DEPTH = 2_000

/** Arrays and objects nested far deeper than any body the app sends. */
const nested = (depth: number): string[] => [`${'['.repeat(depth)}${']'.repeat(depth)}`, `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`]

const LONE_SURROGATES = ['\uD800', '\uDFFF', 'a\uDBFFb', '\uDC00\uD800']
const NUL = ['\u0000', 'a\u0000b', '\u0000'.repeat(64)]
const ODD_TEXTS = [
  '',
  ' ',
  '__proto__',
  'constructor',
  '\' OR 1=1 --',
  '"; drop table users; --',
  '%_%',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '1e5',
  ' 7 ',
  '0x10',
  '-0',
  'NaN',
  '😀'.repeat(20),
  '\u202E\u200B\uFEFF',
  '<script>alert(1)</script>',
]

/**
 * One character past the limit in three widths: for a maximum of 20 that is 21 characters each
 * time, but 21, 63 or 84 bytes in UTF-8. The last text ignores the maximum. Without one, 100 is
 * assumed.
 */
function hugeText(max: number | undefined): Arbitrary<string> {
  return fc.constantFrom(
    'x'.repeat((max ?? 100) + 1),
    '字'.repeat((max ?? 100) + 1),
    '😀'.repeat((max ?? 100) + 1),
    'x'.repeat(300_000),
  )
}

/**
 * Steps just past each bound the schema states, by a whole and by a half: a minimum of 1 gives 0
 * and 0.5. The fixed numbers follow for any schema, so some may be within range; from 2 ** 53 on,
 * doubles can no longer tell neighbouring integers apart.
 */
function outOfRange(schema: Schema): Arbitrary<number> {
  return fc.constantFrom(
    ...(schema.minimum === undefined ? [] : [schema.minimum - 1, schema.minimum - 0.5]),
    ...(schema.maximum === undefined ? [] : [schema.maximum + 1, schema.maximum + 0.5]),
    -1,
    0,
    0.5,
    -0,
    2 ** 31,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 63),
    1e308,
    -1e308,
    5e-324,
  )
}

const wrongType: Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, '', 'text', [], {}, [1, 2, 3], { a: 1 }, [null], [[]]),
  fc.jsonValue({ maxDepth: 3 }),
)

/** A value the schema takes: reaches the handlers behind validation. Ids stay small, so they meet real rows. */
export function valid(schema: Schema): Arbitrary<unknown> {
  // Tested by key and not by truthiness, so a constant of null, 0 or false still counts.
  if ('const' in schema)
    return fc.constant(schema.const)
  if (schema.anyOf)
    return fc.oneof(...schema.anyOf.map(valid))
  switch (schema.type) {
    case 'string':
      // The length counts units, and an emoji is one unit but two UTF-16 code units, so 30 units
      // can make a JavaScript length of 60.
      return fc.string({ maxLength: Math.min(schema.maxLength ?? 30, 30), unit: fc.constantFrom('a', '1', '字', '😀', ' ', '%', '_', '-', ',') })
    case 'integer':
    case 'number': {
      const min = schema.minimum ?? -1_000
      const max = schema.maximum ?? 1_000_000
      // Aims at low ids: a minimum of 0 and no maximum give 1 to 5. The outer Math.max keeps the
      // range from turning upside down: a minimum of 10 gives 10 to 10, not 10 to 5.
      const small = fc.integer({ min: Math.max(min, 1), max: Math.max(Math.min(max, 5), Math.max(min, 1)) })
      return fc.oneof(small, fc.integer({ min, max }))
    }
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(valid(schema.items ?? {}), { maxLength: Math.min(schema.maxItems ?? 3, 3) })
    case 'object':
      return validObject(schema)
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

/**
 * Required keys are present in each object and the others come and go. A schema without properties
 * gives an empty object.
 */
function validObject(schema: Schema): Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {}
  return fc.record(
    Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, valid(field)])),
    { requiredKeys: schema.required ?? [] },
  )
}

/** A value aimed at one field: of the wrong type, beyond its range or length, or text no form would send. */
export function hostile(schema: Schema): Arbitrary<unknown> {
  // An optional field is often a union with null, so the limits are read from the first member of
  // the matching type.
  const texts = schema.anyOf?.find(member => member.type === 'string') ?? (schema.type === 'string' ? schema : undefined)
  const numbers = schema.anyOf?.find(member => member.type === 'integer' || member.type === 'number')
    ?? (schema.type === 'integer' || schema.type === 'number' ? schema : undefined)
  const items = schema.type === 'array' ? schema : schema.anyOf?.find(member => member.type === 'array')
  // Two draws in ten stay valid, so that a bad field also meets good neighbours. The nested text
  // is parsed first, or it would be embedded as a quoted string. Too many items means one or two
  // over: a maxItems of 9 gives 10 or 11, each item hostile in turn.
  return fc.oneof(
    { arbitrary: valid(schema), weight: 2 },
    { arbitrary: wrongType, weight: 2 },
    { arbitrary: fc.constantFrom(...LONE_SURROGATES, ...NUL, ...ODD_TEXTS), weight: 2 },
    { arbitrary: hugeText(texts?.maxLength), weight: 1 },
    { arbitrary: numbers ? outOfRange(numbers) : outOfRange({}), weight: 1 },
    { arbitrary: fc.constantFrom(...nested(200)).map(text => JSON.parse(text) as unknown), weight: 1 },
    { arbitrary: items ? fc.array(hostile(items.items ?? {}), { minLength: (items.maxItems ?? 30) + 1, maxLength: (items.maxItems ?? 30) + 2 }) : wrongType, weight: 1 },
  )
}

/** A JSON object body: the schema's fields, each maybe hostile, maybe missing, with keys no schema names. */
function hostileObject(schema: Schema): Arbitrary<string> {
  const properties = schema.properties ?? {}
  const fields = fc.record(Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, hostile(field)])), { requiredKeys: [] })
  // A valid object with one field replaced, so validation cannot stop at some other bad field
  // first. `constantFrom` throws when given nothing to pick from, hence the fallback for a schema
  // without properties.
  const oneBad = Object.keys(properties).length
    ? fc.tuple(validObject(schema), fc.constantFrom(...Object.keys(properties))).chain(([body, name]) =>
        hostile(properties[name]!).map(value => ({ ...body, [name]: value })))
    : validObject(schema)
  // Spliced in as text because `__proto__` in an object literal sets the prototype, which
  // JSON.stringify would leave out, while JSON.parse makes it an own key.
  const polluted = fc.tuple(fc.oneof(fields, validObject(schema)), fc.constantFrom(
    '"__proto__":{"status":"active","isAdmin":true,"id":1}',
    '"constructor":{"prototype":{"isAdmin":true}}',
    '"__proto__":null',
    '"__proto__":[1,2,3]',
    '"toString":"x","valueOf":1,"hasOwnProperty":2',
  )).map(([body, extra]) => {
    const text = JSON.stringify(body)
    // `{"id":1}` becomes `{"__proto__":null,"id":1}`. An empty body is handled apart, as the comma
    // would otherwise be left dangling.
    return text === '{}' ? `{${extra}}` : `{${extra},${text.slice(1)}`
  })
  return fc.oneof(
    { arbitrary: fields.map(body => JSON.stringify(body)), weight: 4 },
    { arbitrary: oneBad.map(body => JSON.stringify(body)), weight: 4 },
    { arbitrary: polluted, weight: 2 },
    // The same key twice: the last one wins in JSON.parse, and must be the one validated.
    { arbitrary: fc.tuple(validObject(schema), fields).map(([good, bad]) => `${JSON.stringify(bad).slice(0, -1)}${Object.keys(bad).length ? ',' : ''}${JSON.stringify(good).slice(1)}`), weight: 1 },
  )
}

const NOT_OBJECTS = ['[]', '[{}]', '"text"', '42', 'true', 'false', '"{}"', '1e999']
/**
 * JSON.parse rejects each of these. The doubled backslashes keep the broken escapes in the body
 * itself.
 */
const NOT_JSON = ['{', '{"a":', '{a:1}', '{\'a\':1}', '{"a":1,}', 'undefined', 'NaN', '<xml/>', '{"a":1}{"b":2}', '\uFEFF{}', '{"a":"\\uD8"}', '{"a":"\\x00"}']

/** Content types a caller may claim, beside the JSON the service reads. */
const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json; charset=utf-16',
  'application/JSON',
  'application/json-patch+json',
  'application/octet-stream',
  '',
  ';;;',
]

/**
 * 0xC3 needs a continuation byte, which 0x28 is not, and 0xFF and 0xFE never occur in UTF-8, so
 * the text is invalid whatever random bytes follow.
 */
function invalidUtf8(): Arbitrary<Buffer> {
  return fc.uint8Array({ minLength: 1, maxLength: 64 }).map(bytes => Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xC3, 0x28, 0xFF, 0xFE, ...bytes]), Buffer.from('"}')]))
}

/** Bodies for an endpoint with a JSON body, walked from its own request schema. */
export function hostileJsonRequests(schema: Schema): Arbitrary<HostileRequest> {
  const json = (kind: string) => (payload: string | Buffer): HostileRequest => ({ kind, payload, contentType: 'application/json' })
  return fc.oneof(
    { arbitrary: hostileObject(schema).map(json('fields')), weight: 12 },
    { arbitrary: fc.constantFrom(...NOT_OBJECTS).map(json('not an object')), weight: 1 },
    { arbitrary: fc.constantFrom(...NOT_JSON).map(json('not JSON')), weight: 1 },
    { arbitrary: invalidUtf8().map(json('bytes')), weight: 1 },
    { arbitrary: fc.constantFrom(...nested(DEPTH)).map(json('deep')), weight: 1 },
    { arbitrary: fc.constant(null).map(() => json('too large')(JSON.stringify({ a: 'x'.repeat(1_100_000) }))), weight: 1 },
    {
      arbitrary: fc.tuple(validObject(schema), fc.constantFrom(...CONTENT_TYPES, undefined))
        .map(([body, contentType]) => ({ kind: 'content type', payload: JSON.stringify(body), contentType })),
      weight: 2,
    },
  )
}

/** Bodies for an upload: forms of odd parts and names, and bodies that are no form at all. */
export function hostileFormRequests(): Arbitrary<HostileRequest> {
  // Must name the same boundary that `form` writes between parts, or the well-formed cases could
  // not be read as forms.
  const BOUNDARY_TYPE = 'multipart/form-data; boundary=nuvarro-form-boundary'
  const name = fc.constantFrom('a.png', '../../x.png', 'a\u0000.png', '', '😀.jpg', '%2e%2e%2fx.gif', 'CON.jpg', '.htaccess', 'x'.repeat(600))
  const part = fc.record({
    field: fc.constantFrom('file', 'pics', 'picture', 'kind', 'id', 'title', '__proto__', ''),
    filename: fc.option(name, { nil: undefined }),
    type: fc.option(fc.constantFrom('image/png', 'image/svg+xml', 'text/html', 'application/json'), { nil: undefined }),
    data: fc.oneof(
      fc.constantFrom('', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', '<html><script>alert(1)</script></html>', '1', '{"id":1}', '\uD800', '\u0000'),
      fc.uint8Array({ maxLength: 256 }).map(bytes => Buffer.from(bytes)),
    ),
  })
  return fc.oneof(
    { arbitrary: fc.array(part, { maxLength: 6 }).map(parts => ({ kind: 'form', payload: form(parts), contentType: BOUNDARY_TYPE })), weight: 6 },
    {
      arbitrary: fc.tuple(fc.array(part, { minLength: 1, maxLength: 3 }), fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([parts, at]) => {
          // Cuts at a fraction of the length: 400 bytes at 0.37 keep 148. At 0 the body is empty,
          // at 1 it is whole.
          const whole = form(parts)
          return { kind: 'cut form', payload: whole.subarray(0, Math.floor(whole.length * at)), contentType: BOUNDARY_TYPE }
        }),
      weight: 2,
    },
    { arbitrary: fc.constantFrom(...NOT_OBJECTS, ...NOT_JSON, '{}').map(payload => ({ kind: 'JSON', payload, contentType: 'application/json' })), weight: 1 },
    { arbitrary: fc.constantFrom(...CONTENT_TYPES, 'multipart/form-data', undefined).map(contentType => ({ kind: 'content type', payload: 'x', contentType })), weight: 1 },
  )
}
