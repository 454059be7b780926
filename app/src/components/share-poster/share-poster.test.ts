/*
 * Mounts the business card screen on a memory canvas and checks what it draws, how it saves and
 * how texts are broken into lines. Each test starts with a fresh canvas and download; `open` fills
 * the store, mounts the screen and waits, and the recorded calls are then read back by text, size
 * or colour. A stub change that affects drawing must come before `open`, because drawing starts
 * with the mount, while a failure meant for saving is set after it.
 */
import type { MemoryCanvas } from '@/platform/canvas-memory'
import type { MemoryDownload } from '@/platform/download-memory'
import type { UserInfo } from '@/store/app-store'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_LOGO } from '@/api/media'
import { replaceCanvas } from '@/platform/canvas'
import { createMemoryCanvas } from '@/platform/canvas-memory'
import { replaceDownload } from '@/platform/download'
import { createMemoryDownload } from '@/platform/download-memory'
import { useAppStore } from '@/store/app-store'
import { ok } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import { ICONS, oneLine, wrapLines } from './poster-layout'
import screen from './share-poster.vue'

enableAutoUnmount(afterEach)

const AVATAR = 'http://media.test/uploads/a.jpg'
const picture = { width: 10, height: 10, source: {} as CanvasImageSource }

let canvas: MemoryCanvas
let download: MemoryDownload
beforeEach(() => {
  canvas = createMemoryCanvas()
  download = createMemoryDownload()
  replaceCanvas(canvas)
  replaceDownload(download)
  // A picture can be fetched only when it is registered here, so a test deletes an entry to make
  // its load fail.
  for (const src of [...Object.values(ICONS), AVATAR, APP_LOGO])
    canvas.pictures.set(src, picture)
})

function member(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    full_name: '张三',
    city: '杭州',
    tel: '13800000000',
    icon: AVATAR,
    mechanism: { x1: '远航贸易', x2: '总经理' },
    industryInfoArr: [{ id: 1, content: '外贸' }, { id: 2, content: '物流' }],
    ...fields,
  }
}

async function open(info: UserInfo) {
  useAppStore().setuserInfo(info)
  const { wrapper } = mountPage(screen)
  // Drawing awaits each picture in turn, so the recorded calls are complete only once the pending
  // promises have run.
  await flushPromises()
  const texts = () => canvas.calls.filter(call => call.op === 'fillText')
  return {
    wrapper,
    height: () => Number.parseFloat((wrapper.get('canvas').element as HTMLCanvasElement).style.height),
    text: (value: string) => texts().find(call => call.args[0] === value),
    texts,
    // The first argument is the picture's source; dropping it leaves x, y, width and height.
    images: () => canvas.calls.filter(call => call.op === 'drawImage').map(call => call.args.slice(1)),
    rects: () => canvas.calls.filter(call => call.op === 'fillRect'),
    save: async () => {
      await wrapper.get('button').trigger('click')
      await flushPromises()
    },
  }
}

describe('the business card on a 375 px window', () => {
  it('places the card, its texts, the avatar, the greeting and the code where the measures put them', async () => {
    const poster = await open(member())
    // Three margins of 17, the card's 190, a fixed 180 and one greeting line of 26 make 447.
    expect(poster.height()).toBe(447)
    expect(poster.rects()[1]).toMatchObject({ args: [17, 17, 6, 190], fillStyle: '#F37231' })
    const at = (value: string) => poster.text(value)?.args.slice(1)
    // Texts start at 17 + 26 = 43, or beside an icon at 43 + 15 + 6 = 64. The company sits at 17 +
    // 22 = 39, the name 30 lower, the first row 42 below that, and the rows are 28 apart.
    expect([at('远航贸易'), at('张三'), at('杭州'), at('外贸 物流'), at('13800000000')])
      .toEqual([[43, 39], [43, 69], [64, 111], [64, 139], [64, 167]])
    expect(poster.text('张三')?.font).toBe('25px sans-serif')
    expect(at('您好，')).toEqual([17, 236])
    expect(at('我是来自 远航贸易 的张三')).toEqual([17, 262])
    // Placed from the right edge: 375 - 17 - 20 - 64 = 274.
    expect(poster.images()).toContainEqual([274, 37, 64, 64])
    expect(poster.images()).toContainEqual([43, 114, 15, 15])
    // The code: a white square 90 px across in the lower right corner, its modules inside it.
    const code = poster.rects().find(call => call.args[2] === 90)
    // Left is 375 - 17 - 90 = 268 and top is 447 - 17 - 90 = 340.
    expect(code?.args).toEqual([268, 340, 90, 90])
    expect(poster.rects().filter(call => call.fillStyle === '#000000').length).toBeGreaterThan(50)
  })

  it('grows by a line and moves the code down when the greeting wraps', async () => {
    const poster = await open(member({ full_name: '欧阳娜娜娜娜娜娜娜娜娜娜娜娜娜娜' }))
    // The second greeting line adds 26 to the height, and the code, placed from the bottom, moves
    // from 340 to 366.
    expect(poster.height()).toBe(473)
    expect(poster.rects().find(call => call.args[2] === 90)?.args).toEqual([268, 366, 90, 90])
    expect(poster.text('这是我的名片，请惠存。')?.args[2]).toBe(236 + 26 * 3)
  })

  it('draws a card without a company with the dark strip and the two spaces side by side', async () => {
    const poster = await open(member({ mechanism: undefined }))
    expect(poster.rects()[1]?.fillStyle).toBe('#333333')
    expect(poster.text('我是来自  的张三')).toBeDefined()
  })

  it.each([
    ['no industries', [], '未设置'],
    ['one short area', [{ id: 1, content: '外贸' }], '外贸'],
    ['areas wider than the row', Array.from({ length: 8 }, (_, i) => ({ id: i, content: `行业${i}` })), '行业0 行业1 行业2 行业3...'],
  ])('shows %s on the interest row', async (_, industryInfoArr, shown) => {
    // The row has 375 - 17 - 20 - 64 = 274 px for its text; a longer one is cut and ends in dots.
    const poster = await open(member({ industryInfoArr }))
    expect(poster.text(shown)?.args.slice(1)).toEqual([64, 139])
  })
})

describe('the card opened by its address, before the record is filled', () => {
  it('fills itself from the service and draws the member\'s code', async () => {
    const { http } = platform()
    // The card needs all three replies: the name, city and phone come from this one, the company
    // from the second and the industries from the third.
    http.reply('user/getUserInfo', ok({ id: 7, full_name: '张三', city: '杭州', tel: '13800000000', icon: AVATAR }))
    http.reply('user/userMy', ok({ friendCount: 0, dynamicCount: 0, followCount: 0, mechanism: { x1: '远航贸易', x2: '总经理' } }))
    http.reply('userindustry/get', ok([{ id: 1, content: '外贸' }]))
    mountPage(screen)
    await flushPromises()
    const drawn = canvas.calls.filter(call => call.op === 'fillText').map(call => call.args[0])
    expect(drawn).toEqual(expect.arrayContaining(['远航贸易', '张三', '杭州', '外贸', '13800000000']))
    expect(canvas.calls.filter(call => call.op === 'fillRect' && call.fillStyle === '#000000').length).toBeGreaterThan(50)
  })
})

describe('pictures of the card', () => {
  it('puts the app logo in the avatar place when the member has no picture', async () => {
    // Images are compared by place only. With the member's own picture gone, one drawn in the
    // avatar place can only have come from the logo fallback.
    canvas.pictures.delete(AVATAR)
    const poster = await open(member({ icon: '' }))
    expect(poster.images()).toContainEqual([274, 37, 64, 64])
  })

  it('leaves out a picture that cannot be had and still finishes, so the card saves', async () => {
    canvas.pictures.delete(AVATAR)
    canvas.pictures.delete(ICONS.phone)
    const poster = await open(member())
    expect(poster.images()).not.toContainEqual([274, 37, 64, 64])
    // The location and areas icons remain out of the four pictures.
    expect(poster.images()).toHaveLength(2)
    expect(poster.text('谢谢')).toBeDefined()
    await poster.save()
    expect(download.saved.map(file => file.fileName)).toEqual(['nuvarro-card.png'])
  })
})

describe('saving the card', () => {
  it('refuses to save while the pictures are still being fetched', async () => {
    // A promise that never settles holds the drawing at its first picture, so the save comes while
    // it is unfinished.
    canvas.loadPicture = () => new Promise(() => {})
    const poster = await open(member())
    await poster.save()
    expect(platform().feedback.toasts.at(-1)?.title).toBe('正在生成图片，稍后再试')
    expect(canvas.exports).toHaveLength(0)
  })

  it('downloads the whole poster as a PNG, offers the share where files can be shared, and goes back', async () => {
    download.canShare = true
    const poster = await open(member())
    await poster.save()
    expect(canvas.exports[0]).toEqual({ area: { x: 0, y: 0, width: 375, height: 447 }, options: { type: 'image/png' } })
    expect([download.saved.length, download.shared]).toEqual([1, ['nuvarro-card.png']])
    expect(platform().feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['the export', () => {
      // The stub replaces itself on its first call, so only the first save fails and the second
      // finds a working export.
      canvas.exportSize = () => {
        canvas.exportSize = () => 1000
        return new Error('no picture')
      }
    }],
    ['the download', () => { download.failNext = true }],
  ])('stays and may try again when %s fails', async (_, fail) => {
    const poster = await open(member())
    fail()
    await poster.save()
    expect(platform().feedback.toasts.at(-1)?.title).toBe('保存名片码失败')
    expect(platform().navigation.calls).toEqual([])
    await poster.save()
    expect(download.saved).toHaveLength(1)
  })
})

describe('line breaking', () => {
  const measure = (text: string) => [...text].length * 10
  it.each([
    ['', 30, ['']],
    ['abc', 30, ['abc']],
    ['abcd', 30, ['abc', 'd']],
    ['abcdefg', 25, ['abc', 'def', 'g']],
  ])('wraps %j at %i', (text, width, lines) => {
    // A line closes only when another character follows. At 25, "ab" measures 20 and still takes
    // "c", so lines may pass the width; at 30, "abc" is exactly full and leaves no empty line
    // behind it.
    expect(wrapLines(text, width, measure)).toEqual(lines)
  })

  it.each([
    ['abc', 60, 'abc'],
    ['abcdefgh', 60, 'abc...'],
    ['abcdefgh', 20, '...'],
  ])('cuts %j to one line of %i', (text, width, line) => {
    // At 60, "abc..." just fits and "abcd..." measures 70, so the "d" already taken is dropped
    // again. At 20 not even the dots fit, yet they are returned alone.
    expect(oneLine(text, width, measure)).toBe(line)
  })
})
