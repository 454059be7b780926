import Type from 'typebox'
import { CappedText, TEXT_CAPS } from './text-caps'

/** "userout/send": a sign-in code by SMS to a member's phone. */
export const SendCodeBody = Type.Object({ phone: Type.Optional(CappedText(TEXT_CAPS.phone)) })
export type SendCodeRequest = Type.Static<typeof SendCodeBody>
/** `mm` names the pending challenge; it reveals nothing of the code. */
export const SendCodeData = Type.Object({ mm: Type.String() })
export type SendCodeReply = Type.Static<typeof SendCodeData>

/** "userout/login": account and password; the reply's data is the token itself. */
export const PasswordLoginBody = Type.Object({
  username: Type.Optional(CappedText(TEXT_CAPS.username)),
  password: Type.Optional(CappedText(TEXT_CAPS.password)),
})
export type PasswordLoginRequest = Type.Static<typeof PasswordLoginBody>

/** "userout/verifyLogin": phone, the challenge from "userout/send" (absent when none was sent) and the code typed. */
export const CodeLoginBody = Type.Object({
  phone: Type.Optional(CappedText(TEXT_CAPS.phone)),
  mm: Type.Optional(CappedText(TEXT_CAPS.smsChallenge)),
  code: Type.Optional(CappedText(TEXT_CAPS.smsCode)),
})
export type CodeLoginRequest = Type.Static<typeof CodeLoginBody>

/** The token text, sent back as `AuthToken` from then on. */
export const LoginData = Type.String()
export type LoginReply = Type.Static<typeof LoginData>

/** "userpush/login": the device's push client identifier. */
export const PushLoginBody = Type.Object({ client_id: Type.Optional(CappedText(TEXT_CAPS.pushClient)) })
export type PushLoginRequest = Type.Static<typeof PushLoginBody>
