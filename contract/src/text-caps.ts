import Type from 'typebox'

export interface TextCap {
  /** In characters as screens count them (a character beyond the basic plane is one). */
  max: number
  /** The field as the refusal names it to the member; without one the refusal names the field itself. */
  label?: string
}

/** The longest free texts the service takes, by field. */
export const TEXT_CAPS = {
  phone: { max: 20, label: '手机号' },
  username: { max: 50, label: '账号' },
  password: { max: 128, label: '密码' },
  smsChallenge: { max: 64, label: '验证码标识' },
  smsCode: { max: 10, label: '验证码' },
  pushClient: { max: 200, label: '推送标识' },
  keyWord: { max: 100, label: '搜索内容' },
  /** A dynamic, comment, reply or topic answer. */
  content: { max: 5000, label: '内容' },
  /** The JSON text of up to 30 picture addresses. */
  pics: { max: 10_000, label: '图片' },
  labels: { max: 500, label: '标签' },
  reportType: { max: 20, label: '举报类型' },
  reportReason: { max: 500, label: '举报理由' },
  /** Short codes and switches such as `lookUser`, `order` or a banner's place. */
  flag: { max: 20 },
} as const satisfies Record<string, TextCap>

/** A free-text field: a text of at most `cap.max` characters, a number taken as its text, or null for not given. */
export function CappedText(cap: TextCap) {
  const text = cap.label === undefined ? Type.String({ maxLength: cap.max }) : Type.String({ maxLength: cap.max, title: cap.label })
  return Type.Union([text, Type.Number(), Type.Null()])
}
