import type { Buffer } from 'node:buffer'
import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import type { FileStorage } from '../services/file-storage'
import type { FeedPicture } from './seed-feed'
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { DAY } from '../services/clock'
import { hashPassword } from '../services/passwords'
import { OUTBOX_FILE } from '../services/sms'
import { seedChamber } from './chamber'
import { seedContacts } from './contacts'
import { avatarPng, bannerPng, removeDemoPicture, scenePicture, writeDemoCopies } from './demo-pictures'
import { seedPersonalCentre } from './personal-centre'
import { FEED_PICTURES, seedFeed } from './seed-feed'

export const DEMO_USERNAME = 'demo'
export const DEMO_PHONE = '13800000000'
export const CREDENTIALS_FILE = 'demo-credentials.txt'

const MIN_PASSWORD_LENGTH = 8
const GENERATED_PASSWORD_LENGTH = 16
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

export interface SeedOptions {
  db: Db
  clock: Clock
  storage: FileStorage
  dataDir: string
  /** The demo member's password; generated and written to the data folder when not given. */
  password: string | undefined
}

export interface SeedResult {
  /** Where the generated demo password is kept, when there is one. */
  credentialsFile?: string
}

interface DemoMember {
  username: string
  phone: string
  fullName: string
  gender: 0 | 1
  city: string
  hometown: string
  level: number
  introduction: string
  mechanisms: [company: string, position: string][]
  industries: string[]
}

// Every firm and person here is invented.
const MEMBERS: DemoMember[] = [
  {
    username: DEMO_USERNAME,
    phone: DEMO_PHONE,
    fullName: '林思远',
    gender: 1,
    city: '福州',
    hometown: '福建福州',
    level: 128,
    introduction: '做了十五年工业自动化，希望在商会结识上下游伙伴，一起把闽货做精做强。',
    mechanisms: [['闽江智造科技有限公司', '总经理']],
    industries: ['智能制造', '工业互联网'],
  },
  {
    username: 'chenyating',
    phone: '13900000101',
    fullName: '陈雅婷',
    gender: 0,
    city: '厦门',
    hometown: '福建泉州',
    level: 156,
    introduction: '专注海岛文旅与城市微度假，欢迎各位会员来鹭岛交流。',
    mechanisms: [['鹭屿文旅发展有限公司', '董事长'], ['商会文旅专委会', '主任']],
    industries: ['文化旅游'],
  },
  {
    username: 'huangzhiqiang',
    phone: '13900000102',
    fullName: '黄志强',
    gender: 1,
    city: '泉州',
    hometown: '福建晋江',
    level: 88,
    introduction: '鞋服供应链二十年，懂工厂也懂渠道，乐于分享外贸经验。',
    mechanisms: [['刺桐履程供应链有限公司', '创始人']],
    industries: ['纺织鞋服', '供应链管理'],
  },
  {
    username: 'wanghaifeng',
    phone: '13900000103',
    fullName: '王海峰',
    gender: 1,
    city: '上海',
    hometown: '福建福清',
    level: 132,
    introduction: '在上海做国际货运代理，熟悉海运与跨境物流，为会员出海搭把手。',
    mechanisms: [['浦汇远航国际物流有限公司', '副总裁']],
    industries: ['物流运输'],
  },
  {
    username: 'zhangxiaolin',
    phone: '13900000104',
    fullName: '张晓琳',
    gender: 0,
    city: '深圳',
    hometown: '福建龙岩',
    level: 64,
    introduction: '数据平台架构师，关注中小企业数字化转型。',
    mechanisms: [['南岭云图数据有限公司', '技术总监']],
    industries: ['大数据', '软件开发'],
  },
  {
    username: 'liujianguo',
    phone: '13900000105',
    fullName: '刘建国',
    gender: 1,
    city: '福州',
    hometown: '福建长乐',
    level: 210,
    introduction: '建筑行业老兵，商会创始会员之一，热心扶持青年企业家。',
    mechanisms: [['榕峰建工集团有限公司', '董事长'], ['闽商青创互助基金会', '理事长']],
    industries: ['建筑工程', '城市更新'],
  },
  {
    username: 'wuwanqing',
    phone: '13900000106',
    fullName: '吴婉清',
    gender: 0,
    city: '杭州',
    hometown: '福建安溪',
    level: 45,
    introduction: '三代制茶人家，现在用直播把家乡的好茶卖到全国。',
    mechanisms: [['西泠茗香茶业有限公司', '总经理']],
    industries: ['茶叶', '电子商务'],
  },
  {
    username: 'zhengguohua',
    phone: '13900000107',
    fullName: '郑国华',
    gender: 1,
    city: '莆田',
    hometown: '福建莆田',
    level: 101,
    introduction: '医疗器械研发与注册，愿与会员共同推进基层医疗设备升级。',
    mechanisms: [['兰溪康泰医疗器械有限公司', '总经理']],
    industries: ['医疗器械'],
  },
  {
    username: 'xujiayi',
    phone: '13900000108',
    fullName: '许嘉怡',
    gender: 0,
    city: '广州',
    hometown: '福建漳州',
    level: 37,
    introduction: '负责新材料产品的市场推广，喜欢徒步和摄影。',
    mechanisms: [['穗川绿能新材料有限公司', '市场总监']],
    industries: ['新材料', '新能源'],
  },
  {
    username: 'caiminghui',
    phone: '13900000109',
    fullName: '蔡明辉',
    gender: 1,
    city: '漳州',
    hometown: '福建漳浦',
    level: 76,
    introduction: '做休闲食品出口，正在寻找冷链与包装方面的合作伙伴。',
    mechanisms: [['九湾田园食品有限公司', '副总经理']],
    industries: ['食品加工'],
  },
  {
    username: 'linmeihua',
    phone: '13900000110',
    fullName: '林美华',
    gender: 0,
    city: '宁德',
    hometown: '福建霞浦',
    level: 118,
    introduction: '深耕海洋牧场与大黄鱼养殖，倡导绿色可持续渔业。',
    mechanisms: [['三澳蓝湾海洋渔业有限公司', '董事长']],
    industries: ['水产养殖', '海洋经济'],
  },
  {
    username: 'zhouzihao',
    phone: '13900000111',
    fullName: '周子豪',
    gender: 1,
    city: '北京',
    hometown: '福建南平',
    level: 52,
    introduction: '执业律师，主攻公司治理与跨境投资，为会员企业提供法律咨询。',
    mechanisms: [['衡信致远律师事务所', '合伙人']],
    industries: ['法律服务'],
  },
]

/** Where each screen shows its banners; the count says how many are published there. */
const BANNER_LOCATIONS: { location: string, published: number }[] = [
  { location: '0', published: 3 },
  { location: '1', published: 3 },
  { location: '2', published: 2 },
  { location: '3', published: 2 },
  { location: '4', published: 2 },
  { location: '5', published: 2 },
]

/** Pictures written for the seed, so they can be taken back when the seed fails. */
interface PictureWriter {
  /** Stores a picture and gives its path under the server root. */
  store: (kind: string, data: Buffer, extension?: 'png' | 'jpg') => Promise<string>
  removeAll: () => Promise<void>
}

function pictureWriter(storage: FileStorage, clock: Clock): PictureWriter {
  const month = new Date(clock.now()).toISOString().slice(0, 7).replace('-', '/')
  const written: string[] = []
  return {
    async store(kind, data, extension = 'png') {
      // A random part, because a reset database may leave the pictures of an earlier seed behind.
      const relative = `${month}/demo-${kind}-${randomBytes(8).toString('hex')}.${extension}`
      await storage.write(relative, data)
      written.push(relative)
      await writeDemoCopies(storage, relative, data)
      return `/uploads/${relative}`
    },
    async removeAll() {
      await Promise.all(written.map(relative => removeDemoPicture(storage, relative)))
    },
  }
}

/** Like Promise.all, but settles every task first, so no picture is still being written when a failure is handled. */
async function allSettled<T>(tasks: Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(tasks)
  const failed = results.find(result => result.status === 'rejected')
  if (failed)
    throw failed.reason
  return results.map(result => (result as PromiseFulfilledResult<T>).value)
}

function generatedPassword(): string {
  return Array.from({ length: GENERATED_PASSWORD_LENGTH }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')
}

export interface PreparedMember extends DemoMember {
  icon: string
  passwordHash: string
}

/** Draws the avatars and hashes the passwords, the slow work kept out of the transaction. */
async function prepareMembers(pictures: PictureWriter, demoPassword: string): Promise<PreparedMember[]> {
  return allSettled(MEMBERS.map(async (member, index) => ({
    ...member,
    icon: await pictures.store('avatar', await avatarPng(index)),
    // The others exist as content only: their passwords are random and never kept.
    passwordHash: await hashPassword(member.username === DEMO_USERNAME ? demoPassword : randomBytes(24).toString('base64url')),
  })))
}

export interface SeededMembers {
  demoId: number
  /** Every seeded member's id by account, the demo member's included. */
  ids: ReadonlyMap<string, number>
}

export async function seedMembers(db: Db, clock: Clock, members: PreparedMember[]): Promise<SeededMembers> {
  const now = clock.now()
  const ids = new Map<string, number>()
  for (const [index, member] of members.entries()) {
    const { id } = await db.insertInto('users').values({
      username: member.username,
      password_hash: member.passwordHash,
      phone: member.phone,
      name: member.username,
      full_name: member.fullName,
      gender: member.gender,
      icon: member.icon,
      city: member.city,
      introduction: member.introduction,
      level: member.level,
      hometown: member.hometown,
      status: 'active',
      // The members joined over the past days, the demo member first.
      created_at: now - (members.length - index) * DAY,
    }).returning('id').executeTakeFirstOrThrow()
    ids.set(member.username, id)
    await db.insertInto('user_mechanisms')
      .values(member.mechanisms.map(([x1, x2], sort) => ({ user_id: id, x1, x2, sort })))
      .execute()
    await db.insertInto('user_industries')
      .values(member.industries.map((content, sort) => ({ user_id: id, content, sort })))
      .execute()
  }
  return { demoId: ids.get(DEMO_USERNAME)!, ids }
}

export interface PreparedBanner {
  location: string
  status: number
  picture: string
  details: string[]
}

async function prepareBanners(pictures: PictureWriter): Promise<PreparedBanner[]> {
  let seed = 0
  const picture = async () => pictures.store('banner', await bannerPng(seed++))
  const banners: PreparedBanner[] = []
  for (const { location, published } of BANNER_LOCATIONS) {
    for (let index = 0; index < published; index++)
      banners.push({ location, status: 1, picture: await picture(), details: [] })
  }
  // The first home banner opens with its details, so the app shows the first detail in its place.
  banners[0]!.details = [await picture(), await picture()]
  // A hidden one, to show that only published banners reach the screens.
  banners.push({ location: '1', status: 0, picture: await picture(), details: [] })
  return banners
}

export async function seedBanners(db: Db, banners: PreparedBanner[]): Promise<void> {
  const sorts = new Map<string, number>()
  for (const banner of banners) {
    const sort = sorts.get(banner.location) ?? 0
    sorts.set(banner.location, sort + 1)
    const { id } = await db.insertInto('banners')
      .values({ banner_location_type: banner.location, banner_status: banner.status, picture_url: banner.picture, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (banner.details.length) {
      await db.insertInto('banner_details')
        .values(banner.details.map((picture_url, detailSort) => ({ banner_id: id, picture_url, sort: detailSort })))
        .execute()
    }
  }
}

/** The pictures that dynamics, articles and answers share. */
async function prepareFeedPictures(pictures: PictureWriter): Promise<FeedPicture[]> {
  return allSettled(Array.from({ length: FEED_PICTURES }, async (_, seed) => {
    const { jpeg, width, height } = await scenePicture(seed)
    return { path: await pictures.store('picture', jpeg, 'jpg'), bytes: jpeg.length, width, height }
  }))
}

function credentialsText(dataDir: string, password: string): string {
  return [
    'Nuvarro demo account',
    `Account: ${DEMO_USERNAME}`,
    `Phone: ${DEMO_PHONE}`,
    `Password: ${password}`,
    `SMS sign-in codes appear in ${join(dataDir, OUTBOX_FILE)}`,
    '',
  ].join('\n')
}

async function writeCredentials(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  // Made afresh, so the owner-only mode holds even when an older file was readable by others.
  await rm(file, { force: true })
  await writeFile(file, text, { flag: 'wx', mode: 0o600 })
}

/**
 * Fills an empty database with a small chamber of commerce to try the app with: members, banners and a community
 * feed. A database that has members is left as it is.
 */
export async function seedDemoContent({ db, clock, storage, dataDir, password }: SeedOptions): Promise<SeedResult> {
  const credentialsFile = join(dataDir, CREDENTIALS_FILE)
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing)
    return existsSync(credentialsFile) ? { credentialsFile } : {}
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH)
    throw new Error(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters`)

  const demoPassword = password ?? generatedPassword()
  const pictures = pictureWriter(storage, clock)
  try {
    const members = await prepareMembers(pictures, demoPassword)
    const banners = await prepareBanners(pictures)
    const feedPictures = await prepareFeedPictures(pictures)
    await db.transaction().execute(async (trx) => {
      const seeded = await seedMembers(trx, clock, members)
      await seedBanners(trx, banners)
      await seedFeed(trx, clock, seeded, feedPictures)
      await seedPersonalCentre(trx, clock, seeded, pictures)
      await seedContacts(trx, clock, seeded)
      await seedChamber(trx, clock, seeded, pictures)
      // Last, so a failure before it leaves no password that opens nothing; a given password needs no file.
      if (password === undefined)
        await writeCredentials(credentialsFile, credentialsText(dataDir, demoPassword))
      else
        await rm(credentialsFile, { force: true })
    })
  }
  catch (error) {
    await pictures.removeAll()
    if (password === undefined)
      await rm(credentialsFile, { force: true })
    throw error
  }
  return password === undefined ? { credentialsFile } : {}
}
