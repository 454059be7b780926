/*
 * Carries out operator commands given on the command line. `runCli` looks the name up in COMMANDS;
 * the command reads its flags, then any password or file, and the changes written out here run
 * inside `audited`, which also receives what to log. Results go to stdout, prompts and errors to
 * stderr. UsageError ends in exit code 2, CommandError and ApiError in 1, and anything else is
 * thrown on to the caller. Passwords and files are read before `audited` is called, so its `trx`
 * is not held open while someone types.
 */
import type { Buffer } from 'node:buffer'
import type { Readable, Writable } from 'node:stream'
import type { Db } from './db/database'
import type { Actor } from './services/audit'
import type { Clock } from './services/clock'
import type { FileStorage } from './services/file-storage'
import { readFile, stat } from 'node:fs/promises'
import { userInfo } from 'node:os'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { CHAMBER_FILES, CHAMBER_USAGE, chamberCommands } from './cli-chamber'
import { readSettings } from './config'
import { makeOperator } from './console-cli'
import { openDatabase } from './db/database'
import { audited, commandLineActor } from './services/audit'
import { systemClock } from './services/clock'
import { memberAccount, memberProfile } from './services/console-members'
import { BANNER_LOCATIONS, createBanner, createTopic, isBannerLocation, listReports, publishArticle } from './services/content'
import { ApiError } from './services/errors'
import { diskStorage, uploadsFolder } from './services/file-storage'
import { MAX_FILE_BYTES } from './services/images'
import { createMember, disableMember, enableMember, findMemberId, listMembers, setPassword } from './services/members'
import { NOTICE_KINDS, sendNotice } from './services/notices'
import { listOperators, removeOperator } from './services/operators'
import { profilesOf, setProfile } from './services/relationships'

/**
 * What a command works with besides its arguments, handed in so that `runCli` can run on another
 * database, clock or set of streams. `runCli` closes none of it; `main` opens the database and
 * closes it again.
 */
export interface CliDeps {
  db: Db
  clock: Clock
  storage: FileStorage
  /**
   * The two optional members exist on a terminal and not on a pipe; `readPassword` chooses its way
   * of reading by them.
   */
  stdin: Readable & { isTTY?: boolean, setRawMode?: (mode: boolean) => unknown }
  stdout: Writable
  stderr: Writable
  /** Who the audit log names for every change a command makes. */
  actor: Actor
}

/**
 * Printed on stdout for help and on stderr after a UsageError. The text is not derived from
 * COMMANDS, so a command added there needs its lines here as well.
 */
export const USAGE = `Usage: npm run admin -- <command> [flags]

Commands:
  create-member --username U --phone P --full-name N [--gender 0|1] [--company X] [--position Y]
                 adds a member and prints {"id": n}
  reset-password --username U
                 sets a member's password, forgets failed sign-ins (ending a lock-out)
                 and ends the member's sessions
  disable-member --username U
                 stops a member from signing in and ends their sessions
  enable-member --username U
                 lets a disabled member sign in again
  list-members   prints one JSON line per member
  publish-article --file ARTICLE.json
                 publishes an information article and prints {"id": n}
  create-topic --file TOPIC.json
                 opens a topic and prints {"topic_id": n}
  create-banner --location 0..5 --picture FILE [--sort N] [--hidden]
                 adds a banner (--hidden: kept off the screens for now) and prints {"id": n}
  list-reports   prints one JSON line per report, oldest first
  create-operator --username U
                 adds a console operator (password on standard input) and shows the
                 authenticator's QR code and address, this once only
  remove-operator --username U
                 removes a console operator and ends their console sessions
  list-operators prints one JSON line per console operator
  send-notice --kind activity|system --title T --content-file FILE [--to USERNAME]
                 sends a notice to one member, or without --to to every member, and prints {"id": n}
  set-profile --username U [--hometown X] [--school S]... [--industry I]...
                 sets what the connections relate members by: the same home town, school or trade;
                 each --school and --industry given replaces the member's list ("" empties it)
${CHAMBER_USAGE}
create-member, reset-password and create-operator read the password from standard input (the first line),
never from the command line, so it stays out of the shell history and the process list.
Every command that changes something is written to the console's audit log, by the name
命令行（system account that ran it）.

An article file holds {"title", "content" (markup), "publisher" (account)} and may add
"source", "nickname", "pics" (picture addresses; the first is shown in lists) and
"recommender" (account). A topic file holds {"topic_name", "topic_content" (markup)}
and may add "is_hot" (true or false) and "sort" (a whole number; lower comes first).

${CHAMBER_FILES}`

/** A mistake in how the command was called: answered with the usage text. */
class UsageError extends Error {}

/** A command that could not be done: answered with its message. */
class CommandError extends Error {}

/**
 * In raw mode Enter usually arrives as \r; \n is accepted too.
 */
const ENTER = new Set(['\r', '\n'])
/**
 * Terminals differ in which of these two the erase key sends.
 */
const ERASE = new Set(['\u007F', '\b'])
/**
 * Raw mode delivers Ctrl+C as this character and raises no signal, so it has to be handled by hand
 * or the prompt could not be left.
 */
const INTERRUPT = '\u0003'
/**
 * Ctrl+D, which ends the line just as Enter does.
 */
const END = '\u0004'

/** Reads one line from a terminal without showing what is typed. */
function readHidden(stdin: CliDeps['stdin'], stderr: Writable): Promise<string> {
  return new Promise((resolve, reject) => {
    let line = ''
    // Written to stderr, so stdout holds nothing but the command's result when it is piped on.
    stderr.write('Password: ')
    stdin.setRawMode!(true)
    stdin.setEncoding('utf8')
    // Puts the terminal back on both ways out. Left in raw mode it would go on hiding what is
    // typed, and an unpaused stdin could keep the process alive. The line break is written because
    // the Enter key was not echoed.
    function finish(error?: Error) {
      stdin.off('data', onData)
      stdin.setRawMode!(false)
      stdin.pause()
      stderr.write('\n')
      if (error)
        reject(error)
      else
        resolve(line)
    }
    function onData(chunk: string) {
      // A pasted text can arrive as one chunk, so characters are taken one by one: "ab", erase,
      // "c", Enter gives "ac", and whatever follows Enter in the chunk is dropped. Enter at once
      // resolves to an empty string.
      for (const char of chunk) {
        if (ENTER.has(char) || char === END)
          return finish()
        if (char === INTERRUPT)
          return finish(new CommandError('cancelled'))
        if (ERASE.has(char))
          line = line.slice(0, -1)
        else
          line += char
      }
    }
    stdin.on('data', onData)
    // A stream that was paused explicitly does not start again when a data listener is added, so
    // it is resumed here.
    stdin.resume()
  })
}

/** Reads the first line of piped input; nothing at all is refused rather than taken as an empty password. */
function readFirstLine(stdin: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    // Tells no input from an empty line: "\n" resolves to an empty string, while a stream that
    // ends without data is rejected.
    let received = false
    // Also serves as the error listener, in which case the stream's error arrives as the argument.
    // The listeners come off first, so later events cannot settle the promise again. "abc\r\nrest"
    // resolves to "abc".
    function finish(error?: Error) {
      stdin.off('data', onData)
      stdin.off('end', onEnd)
      stdin.off('error', finish)
      stdin.pause()
      if (error)
        reject(error)
      else if (!received)
        reject(new CommandError('no password on standard input'))
      else
        resolve(text.split('\n', 1)[0]!.replace(/\r$/, ''))
    }
    function onData(chunk: string) {
      received = true
      text += chunk
      // Finishes at the first line break without waiting for the end, so a writer that keeps its
      // pipe open does not hold the command up.
      if (text.includes('\n'))
        finish()
    }
    // Input that ends without a line break still counts as a line.
    function onEnd() {
      finish()
    }
    // Decoded by the stream, so a character split across two chunks stays whole.
    stdin.setEncoding('utf8')
    stdin.on('data', onData)
    stdin.on('end', onEnd)
    stdin.on('error', finish)
    stdin.resume()
  })
}

/**
 * Hidden typing needs raw mode, not just a terminal; in any other case a line is read without a
 * prompt.
 */
function readPassword({ stdin, stderr }: CliDeps): Promise<string> {
  return stdin.isTTY && stdin.setRawMode ? readHidden(stdin, stderr) : readFirstLine(stdin)
}

/**
 * Derives the type of the parsed values from the options: a boolean flag gives `boolean`, a
 * `multiple` one `string[]`, others `string`. A school option marked `multiple` becomes `school?:
 * string[]`. All are optional because a flag may be left out, even one listed as required, hence
 * the `!` at the callers.
 */
type FlagValues<T extends Record<string, { type: 'string' | 'boolean', multiple?: boolean }>> = {
  [K in keyof T]?: T[K]['type'] extends 'boolean' ? boolean : T[K]['multiple'] extends true ? string[] : string
}

/** Reads a command's flags; `required` names those that must be given and not empty. */
export type Flags = typeof flags

/**
 * Turns parser errors into UsageError, so a badly written call is answered with the usage text and
 * exit code 2. Commands without flags call it with empty options, which refuses anything typed
 * after their name.
 */
function flags<T extends Record<string, { type: 'string' | 'boolean', multiple?: boolean }>>(args: string[], options: T, required: (keyof T & string)[]) {
  let values: FlagValues<T>
  try {
    values = parseArgs({ args, options, strict: true, allowPositionals: false }).values as FlagValues<T>
  }
  catch (error) {
    // A stray word may be a password typed where it does not belong, so it is never repeated.
    if ((error as { code?: string }).code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      throw new UsageError('unexpected argument: the command takes flags only')
    // Matches `--password` and `--password=x` but not a longer name such as `--passwords`. It
    // comes before the general case so the operator is told where the password does belong.
    if (args.some(arg => /^--password(?:=|$)/.test(arg)))
      throw new UsageError('the password is read from standard input, never from the command line')
    throw new UsageError((error as Error).message)
  }
  for (const name of required) {
    // An empty string counts as missing here, but a string of spaces does not; a command that
    // cares has to check that itself.
    if (!values[name])
      throw new UsageError(`--${name} is required`)
  }
  return values
}

/**
 * `as const` keeps the type as the literal 'string'; widened to any string it would not fit the
 * options `flags` accepts.
 */
const USERNAME = { username: { type: 'string' } } as const

/**
 * Builds the error without throwing it, so the lookup and the changes further down can share one
 * wording.
 */
const noMember = (username: string) => new CommandError(`no member has the account "${username}"`)

async function memberId(db: Db, username: string): Promise<number> {
  const id = await findMemberId(db, username)
  if (id === undefined)
    throw noMember(username)
  return id
}

async function createMemberCommand(args: string[], deps: CliDeps): Promise<void> {
  const values = flags(args, {
    ...USERNAME,
    'phone': { type: 'string' },
    'full-name': { type: 'string' },
    'gender': { type: 'string' },
    'company': { type: 'string' },
    'position': { type: 'string' },
  }, ['username', 'phone', 'full-name'])
  // Checked before the password is asked for, so a wrongly called command never prompts.
  if (values.gender !== undefined && values.gender !== '0' && values.gender !== '1')
    throw new UsageError('--gender must be 0 (Ms.) or 1 (Mr.)')
  const password = await readPassword(deps)
  // Flags not given are left out of the object. The password is kept apart because these fields
  // also go into the audit log; it is added only in the call to `createMember`.
  const fields = {
    username: values.username!,
    phone: values.phone!,
    ...(values.gender === undefined ? {} : { gender: Number(values.gender) }),
    ...(values.company === undefined ? {} : { company: values.company }),
    ...(values.position === undefined ? {} : { position: values.position }),
  }
  // The target is plain 'member' because no id exists yet; `made` supplies it once the row is
  // there, for example `member:7`.
  const id = await audited(deps.db, deps.clock, deps.actor, 'member.create', 'member', async (trx) => {
    const id = await createMember(trx, deps.clock, { ...fields, fullName: values['full-name']!, password })
    return { result: id, made: `member:${id}`, after: { ...fields, full_name: values['full-name'] } }
  })
  deps.stdout.write(`${JSON.stringify({ id })}\n`)
}

async function resetPasswordCommand(args: string[], deps: CliDeps): Promise<void> {
  const { username } = flags(args, USERNAME, ['username'])
  // Asking for a password that would go nowhere wastes the operator's time.
  const id = await memberId(deps.db, username!)
  const password = await readPassword(deps)
  // The password itself never reaches the log; only that it was set.
  await audited(deps.db, deps.clock, deps.actor, 'member.password', `member:${id}`, async (trx) => {
    // The member was looked up before the password was typed, which can take a while, so a false
    // answer is still treated as an unknown account.
    if (!(await setPassword(trx, username!, password)))
      throw noMember(username!)
    return { result: null }
  })
  deps.stdout.write(`The password of "${username}" is changed; failed sign-ins are forgotten and every session is ended.\n`)
}

/** Disables or enables a member, logged with the status they had. */
async function setMemberStatus(deps: CliDeps, username: string, status: 'active' | 'disabled'): Promise<void> {
  const id = await memberId(deps.db, username)
  await audited(deps.db, deps.clock, deps.actor, status === 'active' ? 'member.enable' : 'member.disable', `member:${id}`, async (trx) => {
    // Read before the change below, as the log needs the old status; afterwards it would show the
    // new one twice.
    const before = (await memberAccount(trx, id)).status
    if (!(await (status === 'active' ? enableMember(trx, username) : disableMember(trx, username))))
      throw noMember(username)
    return { result: null, before: { status: before }, after: { status } }
  })
}

async function disableMemberCommand(args: string[], deps: CliDeps): Promise<void> {
  const { username } = flags(args, USERNAME, ['username'])
  await setMemberStatus(deps, username!, 'disabled')
  deps.stdout.write(`"${username}" is disabled and signed out everywhere.\n`)
}

async function enableMemberCommand(args: string[], deps: CliDeps): Promise<void> {
  const { username } = flags(args, USERNAME, ['username'])
  await setMemberStatus(deps, username!, 'active')
  deps.stdout.write(`"${username}" may sign in again.\n`)
}

async function listMembersCommand(args: string[], deps: CliDeps): Promise<void> {
  flags(args, {}, [])
  const members = await listMembers(deps.db)
  // One call for all the ids, in place of one for each member inside the loop.
  const profiles = await profilesOf(deps.db, members.map(member => member.id))
  // Spreading undefined adds nothing, so a member without an entry in the map would still be
  // printed, just without the profile fields.
  for (const member of members)
    deps.stdout.write(`${JSON.stringify({ ...member, ...profiles.get(member.id) })}\n`)
}

const FILE = { file: { type: 'string' } } as const

/**
 * Prefers the system's short code, such as ENOENT or EISDIR, and falls back to the message of an
 * error that has none.
 */
function failure(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error as Error).message
}

/**
 * Gives back `unknown` because only the syntax is checked here; the fields are judged by the
 * service function that receives the value.
 */
async function readJsonFile(path: string): Promise<unknown> {
  let text: string
  try {
    text = await readFile(path, 'utf8')
  }
  catch (error) {
    throw new CommandError(`cannot read ${path}: ${failure(error)}`)
  }
  // Separate from the read above so that the operator learns whether the file could not be read or
  // was read and is not JSON.
  try {
    // Editors on some systems start a UTF-8 file with a byte order mark, which JSON does not allow.
    return JSON.parse(text.replace(/^\uFEFF/, ''))
  }
  catch (error) {
    throw new CommandError(`${path} is not valid JSON: ${(error as Error).message}`)
  }
}

async function publishArticleCommand(args: string[], deps: CliDeps): Promise<void> {
  const { file } = flags(args, FILE, ['file'])
  const article = await readJsonFile(file!)
  const id = await audited(deps.db, deps.clock, deps.actor, 'article.publish', 'article', async (trx) => {
    const id = await publishArticle(trx, deps.clock, article)
    // The cast to `object` holds because `publishArticle` has by now refused anything that is not
    // a JSON object.
    return { result: id, made: `article:${id}`, after: { id, ...article as object } }
  })
  deps.stdout.write(`${JSON.stringify({ id })}\n`)
}

async function createTopicCommand(args: string[], deps: CliDeps): Promise<void> {
  const { file } = flags(args, FILE, ['file'])
  const topic = await readJsonFile(file!)
  const topicId = await audited(deps.db, deps.clock, deps.actor, 'topic.create', 'topic', async (trx) => {
    const topicId = await createTopic(trx, deps.clock, topic)
    return { result: topicId, made: `topic:${topicId}`, after: { topic_id: topicId, ...topic as object } }
  })
  // The key is `topic_id`, not `id` as with the other create commands; scripts that read the
  // output depend on it.
  deps.stdout.write(`${JSON.stringify({ topic_id: topicId })}\n`)
}

/** Reads a picture file, refusing one too large before it is read into memory. */
async function readPicture(path: string): Promise<Buffer> {
  try {
    const info = await stat(path)
    // A folder is refused here with a plain message; reading it would fail with a bare system
    // code.
    if (!info.isFile())
      throw new CommandError(`${path} is not a file`)
    // A file of exactly the limit still passes.
    if (info.size > MAX_FILE_BYTES)
      throw new CommandError(`${path} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`)
    return await readFile(path)
  }
  catch (error) {
    // The refusals thrown inside this try already read well; without this test they would be
    // wrapped in "cannot read" as well.
    if (error instanceof CommandError)
      throw error
    throw new CommandError(`cannot read ${path}: ${failure(error)}`)
  }
}

async function createBannerCommand(args: string[], deps: CliDeps): Promise<void> {
  const values = flags(args, {
    location: { type: 'string' },
    picture: { type: 'string' },
    sort: { type: 'string' },
    hidden: { type: 'boolean' },
  }, ['location', 'picture'])
  if (!isBannerLocation(values.location!))
    throw new UsageError(`--location must be one of ${BANNER_LOCATIONS.join(', ')}`)
  // An optional minus and one to nine digits: "-1" and "999999999" pass, "1.5", "1e3" and an empty
  // value do not. Nine digits stay below the 32-bit limit of 2147483647.
  if (values.sort !== undefined && !/^-?\d{1,9}$/.test(values.sort))
    throw new UsageError('--sort must be a whole number')
  const picture = await readPicture(values.picture!)
  const location = values.location!
  // Compared with undefined and not by truth, so `--sort 0` is kept as a position of its own.
  const sort = values.sort === undefined ? undefined : Number(values.sort)
  const hidden = values.hidden === true
  const id = await audited(deps.db, deps.clock, deps.actor, 'banner.create', 'banner', async (trx) => {
    // A sort that was not given is left out altogether, and `createBanner` then picks the place.
    const id = await createBanner(trx, deps.clock, deps.storage, { location, picture, hidden, ...(sort === undefined ? {} : { sort }) })
    return { result: id, made: `banner:${id}`, after: { id, location, sort, hidden } }
  })
  deps.stdout.write(`${JSON.stringify({ id })}\n`)
}

async function listReportsCommand(args: string[], deps: CliDeps): Promise<void> {
  // No options are declared, so any flag or word after the name is refused.
  flags(args, {}, [])
  for (const report of await listReports(deps.db))
    deps.stdout.write(`${JSON.stringify(report)}\n`)
}

/** A notice's text, read as it stands; large enough for any notice, small enough to show on a phone. */
const MAX_NOTICE_BYTES = 64 * 1024

async function readText(path: string): Promise<string> {
  try {
    const info = await stat(path)
    if (!info.isFile())
      throw new CommandError(`${path} is not a file`)
    if (info.size > MAX_NOTICE_BYTES)
      throw new CommandError(`${path} is larger than ${MAX_NOTICE_BYTES / 1024} KB`)
    // Drops a byte order mark, which would otherwise become the first character of the notice.
    return (await readFile(path, 'utf8')).replace(/^\uFEFF/, '')
  }
  catch (error) {
    if (error instanceof CommandError)
      throw error
    throw new CommandError(`cannot read ${path}: ${failure(error)}`)
  }
}

async function sendNoticeCommand(args: string[], deps: CliDeps): Promise<void> {
  const values = flags(args, {
    'kind': { type: 'string' },
    'title': { type: 'string' },
    'content-file': { type: 'string' },
    'to': { type: 'string' },
  }, ['kind', 'title', 'content-file'])
  const kind = values.kind!
  // `hasOwn` looks at the table's own keys, so a word like "toString", which plain objects
  // inherit, is not taken for a kind.
  if (!Object.hasOwn(NOTICE_KINDS, kind))
    throw new UsageError('--kind must be activity or system')
  // `flags` has already refused an empty title; this adds titles made of spaces. The length is
  // counted with outer spaces included, and the title is sent with them too.
  if (values.title!.trim() === '' || values.title!.length > 100)
    throw new UsageError('--title must hold 1 to 100 characters')
  const content = await readText(values['content-file']!)
  // No --to means every member. An empty --to is not the same: it is looked up like any other
  // name, so an unset shell variable does not address everyone.
  const userId = values.to === undefined ? undefined : await memberId(deps.db, values.to)
  const title = values.title!
  const id = await audited(deps.db, deps.clock, deps.actor, 'notice.send', userId === undefined ? 'all' : `member:${userId}`, async trx => ({
    result: await sendNotice(trx, { kind: kind as keyof typeof NOTICE_KINDS, ...(userId === undefined ? {} : { userId }), title, content, now: deps.clock.now() }),
    after: { kind: NOTICE_KINDS[kind as keyof typeof NOTICE_KINDS], to: values.to ?? 'all', title, content },
  }))
  deps.stdout.write(`${JSON.stringify({ id })}\n`)
}

async function setProfileCommand(args: string[], deps: CliDeps): Promise<void> {
  const values = flags(args, {
    ...USERNAME,
    hometown: { type: 'string' },
    school: { type: 'string', multiple: true },
    industry: { type: 'string', multiple: true },
  }, ['username'])
  const userId = await memberId(deps.db, values.username!)
  await audited(deps.db, deps.clock, deps.actor, 'member.profile', `member:${userId}`, async (trx) => {
    const before = await memberProfile(trx, userId)
    // A flag that was not given leaves its key out, which keeps "leave as it is" apart from "make
    // it empty". `--school ""` arrives as a list holding one empty string and empties the schools.
    await setProfile(trx, userId, {
      ...(values.hometown === undefined ? {} : { hometown: values.hometown }),
      ...(values.school === undefined ? {} : { schools: values.school }),
      ...(values.industry === undefined ? {} : { industries: values.industry }),
    })
    // The second read goes through the same `trx`, so it sees the change just made and the log
    // gets both states.
    return { result: null, before, after: await memberProfile(trx, userId) }
  })
  // Read back from the database, so the operator sees what was stored and not merely what was
  // typed.
  const profile = (await profilesOf(deps.db, [userId])).get(userId)
  deps.stdout.write(`${JSON.stringify({ id: userId, ...profile })}\n`)
}

/**
 * Maps each command name to its function. The chamber commands are handed the shared helpers,
 * among them a maker of UsageError: that class is not exported, and only an instance of it leads
 * to exit code 2. In an object literal a later key replaces an earlier one, so names must not
 * repeat.
 */
const COMMANDS: Record<string, (args: string[], deps: CliDeps) => Promise<void>> = {
  'create-member': createMemberCommand,
  'reset-password': resetPasswordCommand,
  'disable-member': disableMemberCommand,
  'enable-member': enableMemberCommand,
  'list-members': listMembersCommand,
  'publish-article': publishArticleCommand,
  'create-topic': createTopicCommand,
  'create-banner': createBannerCommand,
  'list-reports': listReportsCommand,
  'send-notice': sendNoticeCommand,
  'set-profile': setProfileCommand,
  ...chamberCommands({ flags, readJsonFile, readPicture, usage: message => new UsageError(message) }),
  'create-operator': async (args, deps) => makeOperator(deps, flags(args, USERNAME, ['username']).username!, await readPassword(deps)),
  'remove-operator': async (args, deps) => {
    const { username } = flags(args, USERNAME, ['username'])
    // The log names an operator by id, so the id is found from the account name first.
    const operator = (await listOperators(deps.db)).find(operator => operator.username === username)
    const missing = new CommandError(`no operator has the account "${username}"`)
    if (!operator)
      throw missing
    await audited(deps.db, deps.clock, deps.actor, 'operator.remove', `operator:${operator.id}`, async (trx) => {
      // False means that the operator disappeared after the lookup above; it is reported in the
      // same words.
      if (!(await removeOperator(trx, username!)))
        throw missing
      return { result: null, before: { username } }
    })
    deps.stdout.write(`Operator "${username}" is removed and signed out of the console.\n`)
  },
  'list-operators': async (args, deps) => {
    flags(args, {}, [])
    for (const operator of await listOperators(deps.db))
      deps.stdout.write(`${JSON.stringify({ ...operator, created_at: new Date(operator.created_at).toISOString() })}\n`)
  },
}

/** Every command's name, for the tests that walk them all. */
export const COMMAND_NAMES = Object.keys(COMMANDS)

/** Runs one operator command and gives the exit code: 0 done, 1 failed, 2 wrongly called. */
export async function runCli(argv: string[], deps: CliDeps): Promise<number> {
  const [name, ...args] = argv
  // Help that was asked for is a success: it goes to stdout with exit code 0 and runs no command.
  if (name === 'help' || name === '--help' || name === '-h') {
    deps.stdout.write(USAGE)
    return 0
  }
  const command = name === undefined ? undefined : COMMANDS[name]
  try {
    // Thrown inside the try, so a missing or unknown command takes the same way out as a wrong
    // flag.
    if (!command)
      throw new UsageError(name === undefined ? 'no command given' : `unknown command "${name}"`)
    // Without `await` a rejected command would leave this function before the catch could turn it
    // into an exit code.
    await command(args, deps)
    return 0
  }
  catch (error) {
    if (error instanceof UsageError) {
      deps.stderr.write(`${error.message}\n\n${USAGE}`)
      return 2
    }
    // Refusals from the services arrive as ApiError; their message alone is shown, without the
    // usage text, as the call itself was well formed.
    if (error instanceof ApiError || error instanceof CommandError) {
      deps.stderr.write(`${error.message}\n`)
      return 1
    }
    // Anything unexpected is not given a code here; the start-up code at the end of the file
    // prints its message and ends with 1.
    throw error
  }
}

/** The system account running the command; one a container made up may have a number and no name. */
function systemUser(): string {
  try {
    return userInfo().username
  }
  catch {
    // `getuid` does not exist on Windows, hence the optional call.
    return `uid ${process.getuid?.()}`
  }
}

async function main(): Promise<number> {
  const settings = readSettings()
  const db = await openDatabase(settings.databaseUrl)
  const storage = diskStorage(uploadsFolder(settings.dataDir))
  // The database is closed even when a command throws; connections left open could keep the
  // process from ending.
  try {
    return await runCli(process.argv.slice(2), { db, clock: systemClock, storage, stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, actor: commandLineActor(systemUser()) })
  }
  finally {
    await db.destroy()
  }
}

// True only when Node was started with this very file, so tests can import `runCli` without
// running a command. The path is turned into a file URL because that is the form of
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A reader that stops early (list-members | head) has what it wanted; that is no failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE')
      throw error
    process.exit(0)
  })
  // Sets the exit code and lets the process end by itself, so output still waiting on a pipe is
  // written out; calling `process.exit` here could cut it off.
  process.exitCode = await main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    return 1
  })
}
