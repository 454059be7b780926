import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import type { DemoMembers } from './contacts'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'
import { DAY, HOUR } from '../services/clock'
import { scenePicture } from './demo-pictures'

/** Stores a picture for the seed and gives its path under the server root. */
export interface DemoPictureStore {
  store: (kind: string, data: Buffer, extension?: 'png' | 'jpg') => Promise<string>
}

interface Homepage {
  labels: string[]
  /** Identities after the ones the member record already has. */
  identities?: [company: string, position: string][]
  honors: string[]
  album: { content: string, pictures: number }[]
}

// Every firm, prize and person here is invented.
const HOMEPAGES: [string, Homepage][] = [
  ['demo', {
    labels: ['实干派', '技术控', '诚信经营', '乐于分享', '长跑爱好者'],
    identities: [['福州市智能制造协会', '副会长']],
    honors: ['2025年度福州市优秀民营企业家', '省级专精特新“小巨人”企业', '商会年度优秀会员'],
    album: [
      { content: '商会年会合影，感谢大家一年来的支持', pictures: 3 },
      { content: '工厂开放日，欢迎会员来车间参观交流', pictures: 2 },
      { content: '智能制造博览会现场', pictures: 4 },
    ],
  }],
  ['chenyating', {
    labels: ['文旅达人', '海岛控', '热心肠'],
    honors: ['鹭岛文旅创新奖', '优秀女企业家'],
    album: [{ content: '鼓浪屿新线路踩点', pictures: 3 }, { content: '文旅专委会季度沙龙', pictures: 2 }],
  }],
  ['liujianguo', {
    labels: ['创始会员', '扶持青创', '建筑老兵'],
    honors: ['商会突出贡献奖', '城市更新示范项目'],
    album: [{ content: '青创基金会助学活动', pictures: 2 }],
  }],
  ['wuwanqing', {
    labels: ['三代制茶', '直播带货'],
    honors: ['安溪铁观音制茶能手'],
    album: [{ content: '春茶开采，欢迎来茶园', pictures: 3 }],
  }],
]

// Album pictures start past the seeds the feed uses, so the album shows scenes of its own.
const FIRST_SCENE = 100

const GOLD = '#C9A13B'
const PAPER = '#FFF8E7'
const RED = '#D9453B'

/** A certificate drawn from shapes alone, since the machine may have no CJK fonts: frame, text bars and a rosette. */
function certificateSvg(seed: number): string {
  const width = 600
  const height = 420
  const bars = Array.from({ length: 4 }, (_, row) => {
    const span = 300 - ((seed + row) % 3) * 40
    return `<rect x="${(width - span) / 2}" y="${170 + row * 34}" width="${span}" height="10" rx="5" fill="#D8CBA8"/>`
  }).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${PAPER}"/>`,
    `<rect x="18" y="18" width="${width - 36}" height="${height - 36}" fill="none" stroke="${GOLD}" stroke-width="8"/>`,
    `<rect x="34" y="34" width="${width - 68}" height="${height - 68}" fill="none" stroke="${GOLD}" stroke-width="2"/>`,
    `<rect x="200" y="84" width="200" height="26" rx="13" fill="${RED}"/>`,
    bars,
    `<path d="M 470 330 l -22 60 l 22 -12 l 22 12 z" fill="${RED}"/>`,
    `<circle cx="470" cy="320" r="36" fill="${GOLD}"/>`,
    `<circle cx="470" cy="320" r="24" fill="none" stroke="${PAPER}" stroke-width="4"/>`,
    `</svg>`,
  ].join('')
}

const certificate = (seed: number): Promise<Buffer> => sharp(Buffer.from(certificateSvg(seed))).jpeg({ quality: 85 }).toBuffer()

function memberId(members: DemoMembers, username: string): number {
  const found = members.ids.get(username)
  if (found === undefined)
    throw new Error(`no demo member "${username}"`)
  return found
}

/**
 * Labels, further identities, honors with their certificates and album groups, so the homepages of the demo member
 * and a few others are full on a fresh start. Each picture is recorded as its member's own upload, so an honor
 * changed later keeps its picture.
 */
export async function seedPersonalCentre(db: Db, clock: Clock, members: DemoMembers, pictures: DemoPictureStore): Promise<void> {
  const now = clock.now()
  let scene = FIRST_SCENE
  let seed = 0
  for (const [username, home] of HOMEPAGES) {
    const userId = memberId(members, username)
    const upload = async (data: Buffer, name: string): Promise<string> => {
      const path = await pictures.store('picture', data, 'jpg')
      await db.insertInto('uploads').values({ user_id: userId, path, mime: 'image/jpeg', bytes: data.length, original_name: name, created_at: now - 40 * DAY }).execute()
      return path
    }

    // Added a day apart, oldest first, so the homepage shows them in the order written here.
    await db.insertInto('user_labels')
      .values(home.labels.map((content, index) => ({ user_id: userId, content, add_time: now - (30 - index) * DAY })))
      .execute()
    if (home.identities?.length) {
      const { count } = await db.selectFrom('user_mechanisms').select(({ fn }) => fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      await db.insertInto('user_mechanisms')
        .values(home.identities.map(([x1, x2], index) => ({ user_id: userId, x1, x2, sort: Number(count) + index })))
        .execute()
    }
    for (const [index, content] of home.honors.entries()) {
      const pic = await upload(await certificate(seed++), `honor-${index + 1}.jpg`)
      await db.insertInto('user_honors').values({ user_id: userId, content, pic, created_at: now - (60 - index) * DAY }).execute()
    }
    for (const [index, group] of home.album.entries()) {
      const paths: string[] = []
      for (let count = 0; count < group.pictures; count++)
        paths.push(await upload((await scenePicture(scene++)).jpeg, `IMG_${String(scene).padStart(4, '0')}.jpg`))
      await db.insertInto('user_photos')
        .values({ user_id: userId, pic: paths.join(','), content: group.content, atime: now - (index * 9 + 2) * DAY - 3 * HOUR })
        .execute()
    }
  }
}
