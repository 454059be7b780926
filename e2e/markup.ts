import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Markup that would run a script, open a frame, leave the page or fetch from elsewhere if it reached the page as
 * markup. Each script sets `window.__ran`; the outside address is a closed loopback port, so nothing leaves the machine.
 */
export const PAYLOADS: readonly { kind: string, markup: string }[] = [
  { kind: 'script', markup: '<script>__ran=1</script>' },
  { kind: 'event handler', markup: '<img src=x onerror=__ran=2>' },
  { kind: 'handler on focus', markup: '<input autofocus onfocus=__ran=3>' },
  { kind: 'javascript: link', markup: '<a href="javascript:__ran=4">看看</a>' },
  { kind: 'data: link', markup: '<a href="data:text/html,<script>__ran=5</script>">打开</a>' },
  { kind: 'SVG handler', markup: '<svg onload=__ran=6>' },
  { kind: 'SVG script and link', markup: '<svg><script>__ran=7</script><a xlink:href="javascript:__ran=7"><text y="9">点</text></a></svg>' },
  { kind: 'iframe srcdoc', markup: '<iframe srcdoc="<script>parent.__ran=8</script>"></iframe>' },
  { kind: 'meta refresh', markup: '<meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/left">' },
  { kind: 'form action', markup: '<form action="javascript:__ran=9"><button formaction="javascript:__ran=9">提交</button></form>' },
  { kind: 'CSS url()', markup: '<p style="background:url(http://127.0.0.1:9/css.png)">底图</p><style>@import url(http://127.0.0.1:9/a.css);</style>' },
]

/** The whole table in one text, between words a screen must still show. */
export const HOSTILE = `<p>标记正文开始</p>${PAYLOADS.map(payload => payload.markup).join('')}<p>标记正文结束</p>`

/** The payloads that fit a field holding at most `max` characters, one each. */
export const fitting = (max: number): string[] => PAYLOADS.map(payload => payload.markup).filter(markup => [...markup].length <= max)

/** As many payloads as fit together into a field holding at most `max` characters. */
function within(max: number): string {
  let joined = ''
  for (const markup of fitting(max)) {
    if ([...joined + markup].length <= max)
      joined += markup
  }
  return joined
}

/** A member whose every own field holds markup; the demo member shields them, so the demo square stays as it was. */
export const MARKUP_MEMBER = { username: 'e2e_markup', phone: '13700000006', fullName: '标记测试', password: 'e2e-markup-pass-2026' }

/** Written by the setup: what the markup test opens. */
export interface MarkupSeed {
  article: number
  topic: number
  activity: number
  project: number
  member: number
  /** The member's dynamic and topic answer, as their lists answer them. */
  dynamic: Record<string, unknown>
  answer: Record<string, unknown>
}

export const SEED_FILE = 'markup-seed.json'

interface Envelope<T> { code: number | string, msg: string, data: T }

async function post<T>(url: string, path: string, data: Record<string, unknown>, token = ''): Promise<T> {
  const reply = await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { AuthToken: token } : {}) }, body: JSON.stringify(data) })
  const body = await reply.json() as Envelope<T>
  if (body.code !== 200)
    throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/**
 * Puts the payloads into every field shown as rich text (by the operator command line) and every field the markup
 * member writes (through the API), and notes what was made in the data folder.
 */
export async function seedMarkup(
  url: string,
  dataDir: string,
  demo: { username: string, password: string },
  admin: (args: string[]) => Promise<string>,
): Promise<void> {
  const file = (name: string, content: unknown): string => {
    const path = join(dataDir, name)
    writeFileSync(path, JSON.stringify(content))
    return path
  }
  const made = (output: string): number => (JSON.parse(output) as { id?: number, topic_id?: number }).id ?? (JSON.parse(output) as { topic_id: number }).topic_id
  // The information tab opens its rows in a random order, and another test looks for a bulleted list in the first.
  const article = made(await admin(['publish-article', '--file', file('markup-article.json', {
    title: '标记测试资讯',
    content: `${HOSTILE}<ul><li>标记列表</li></ul>`,
    publisher: demo.username,
  })]))
  const topic = made(await admin(['create-topic', '--file', file('markup-topic-all.json', {
    topic_name: `标记话题${within(190)}`,
    topic_content: HOSTILE,
    is_hot: false,
  })]))
  const picture = new URL('../app/public/static/banenrdefault.png', import.meta.url).pathname
  const activity = made(await admin(['create-chamber-item', '--kind', 'activity', '--picture', picture, '--file', file('markup-activity.json', {
    activity_name: `标记活动${within(90)}`,
    start: '2030-01-01 09:00',
    end: '2030-01-01 18:00',
    activity_content: HOSTILE,
    is_hot: false,
    is_choiceness: false,
    published: true,
  })]))
  // In no region, so no region's list of projects, which another test reads whole, takes it.
  const project = made(await admin(['create-chamber-item', '--kind', 'project', '--picture', picture, '--file', file('markup-project.json', {
    attract_investment_name: `标记项目${within(90)}`,
    attract_investment_content: HOSTILE,
    address_id: null,
  })]))
  await admin(['set-chamber-profile', '--file', file('markup-profile.json', { brief_introduction: HOSTILE })])

  const token = await post<string>(url, 'userout/login', { username: MARKUP_MEMBER.username, password: MARKUP_MEMBER.password })
  await post(url, 'user/userModify', { full_name: within(30), introduction: within(500), city: within(50), industry: within(200) }, token)
  for (const markup of fitting(50).slice(0, 6))
    await post(url, 'userlabel/add', { content: markup }, token)
  for (const markup of fitting(50).slice(0, 3))
    await post(url, 'usermechanism/add', { x1: markup, x2: markup }, token)
  for (const markup of fitting(30))
    await post(url, 'userhonor/add', { content: markup, pic: '' }, token)
  await post(url, 'userarticlecomment/add', { hid: topic, content: HOSTILE }, token)
  const [answer] = (await post<{ data: Record<string, unknown>[] }>(url, 'userarticlecomment/list', { hid: topic, hasUser: '1' }, token)).data
  const { id: dynamicId } = await post<{ id: number }>(url, 'userarticlecomment/add', { content: HOSTILE, pics: '[]', label: fitting(50)[0], is_mechanism: '1' }, token)
  await post(url, 'userarticlecomment/add', { cid: dynamicId, content: HOSTILE }, token)
  const { id: member } = await post<{ id: number }>(url, 'user/getUserInfo', {}, token)
  const own = await post<{ data: Record<string, unknown>[] }>(url, 'userarticlecomment/list', { uid: String(member), lookUser: '3', isMechanism: '1', hasUser: '1', hasArticle: '1', page: 1, pageSize: 10 }, token)
  const dynamic = own.data.find(row => row.id === dynamicId)
  if (!dynamic || !answer)
    throw new Error('the markup member\'s dynamic or answer is not listed')

  const demoToken = await post<string>(url, 'userout/login', { username: demo.username, password: demo.password })
  await post(url, 'userarticlecomment/AddShieldUser', { uid: member }, demoToken)
  writeFileSync(join(dataDir, SEED_FILE), JSON.stringify({ article, topic, activity, project, member, dynamic, answer } satisfies MarkupSeed))
}
