import Type from 'typebox'
import { LooseText } from './loose'

/** "userout/send": a sign-in code by SMS to a member's phone. */
export const SendCodeBody = Type.Object({ phone: Type.Optional(LooseText) })
export type SendCodeRequest = Type.Static<typeof SendCodeBody>
/** `mm` names the pending challenge; it reveals nothing of the code. */
export const SendCodeData = Type.Object({ mm: Type.String() })
export type SendCodeReply = Type.Static<typeof SendCodeData>

/** "userout/login": account and password; the reply's data is the token itself. */
export const PasswordLoginBody = Type.Object({
  username: Type.Optional(LooseText),
  password: Type.Optional(LooseText),
})
export type PasswordLoginRequest = Type.Static<typeof PasswordLoginBody>

/** "userout/verifyLogin": phone, the challenge from "userout/send" (absent when none was sent) and the code typed. */
export const CodeLoginBody = Type.Object({
  phone: Type.Optional(LooseText),
  mm: Type.Optional(LooseText),
  code: Type.Optional(LooseText),
})
export type CodeLoginRequest = Type.Static<typeof CodeLoginBody>

/** The token text, sent back as `AuthToken` from then on. */
export const LoginData = Type.String()
export type LoginReply = Type.Static<typeof LoginData>

/** "userpush/login": the device's push client identifier. */
export const PushLoginBody = Type.Object({ client_id: Type.Optional(LooseText) })
export type PushLoginRequest = Type.Static<typeof PushLoginBody>
