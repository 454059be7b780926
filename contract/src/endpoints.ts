import type { TSchema } from 'typebox'
import Type from 'typebox'
import { CodeLoginBody, LoginData, PasswordLoginBody, PushLoginBody, SendCodeBody, SendCodeData } from './auth'
import { GetBannerAllBody, GetBannerAllData } from './banner'
import { chamberEndpoints } from './chamber'
import { contactEndpoints } from './contacts'
import { CountedPage } from './envelope'
import {
  ArticleDetailSchema,
  ArticleListBody,
  ArticleRecordSchema,
  CommentAddBody,
  CommentAddData,
  CommentListBody,
  CommentRecordSchema,
  HotTopicRowSchema,
  RecordIdBody,
  ReportBody,
  ShieldRecordBody,
  ShieldUserBody,
  ThumbsData,
  TopicAllBody,
  TopicIdBody,
  TopicRecordSchema,
} from './feed'
import {
  FeedbackBody,
  HonorAddBody,
  HonorModifyBody,
  HonorRowSchema,
  IdBody,
  IdentityAddBody,
  IdentityModifyBody,
  IdentityRowSchema,
  IndustryRowSchema,
  LabelAddBody,
  LabelModifyBody,
  LabelRowSchema,
  ModifyPasswordBody,
  OwnListBody,
  PhotoAddBody,
  PhotoRowSchema,
  PublicInfoBody,
  PublicUserSchema,
  UserModifyBody,
  UserMySchema,
} from './mine'
import { noticeEndpoints } from './notices'
import { UploadFileData, UploadFilesData } from './upload'
import { UserRecordSchema } from './user'

/**
 * Who may call an endpoint: anyone ("public"), a signed-in member ("member"), or anyone, with the member known
 * when the token is valid ("optional"); the console's endpoints take a signed-in operator ("operator").
 */
export type Access = 'public' | 'member' | 'optional' | 'operator'

/** Which per-member limit counts the calls: publishing and other writes, or uploads. */
export type LimitKind = 'write' | 'upload'

interface EntryBase {
  /** The schema of the reply's `data` on success; the service sends nothing that is not in it. */
  data: TSchema
  access: Access
  limit?: LimitKind
  /** The spelling with a leading "/" that some screens send for the same endpoint. */
  also?: `/${string}`
}

/** An endpoint with a JSON body. */
export interface JsonEntry extends EntryBase {
  body: TSchema
  multipart?: never
}

/** An upload: the body is a multipart form of files, read by the upload routes themselves. */
export interface MultipartEntry extends EntryBase {
  multipart: true
  body?: never
}

export type Entry = JsonEntry | MultipartEntry

/** No fields are read; whatever object comes is accepted. */
const NoFields = Type.Object({})
const Nothing = Type.Null()

// Each entry learns its own name, so a route or a call needs nothing but the entry.
export function named<const T extends Record<string, Entry>>(map: T): { readonly [K in keyof T & string]: T[K] & { readonly name: K } } {
  return Object.fromEntries(Object.entries(map).map(([name, entry]) => [name, { ...entry, name }])) as never
}

/**
 * Every endpoint the service serves, by its name as the app sends it (a leading "/" included where the screens
 * write one). The service registers its routes from here and the app's `call` is typed from here.
 */
export const endpoints = named({
  'userout/send': { body: SendCodeBody, data: SendCodeData, access: 'public' },
  'userout/login': { body: PasswordLoginBody, data: LoginData, access: 'public' },
  'userout/verifyLogin': { body: CodeLoginBody, data: LoginData, access: 'public' },
  'userpush/login': { body: PushLoginBody, data: Nothing, access: 'member', limit: 'write' },
  'user/logout': { body: NoFields, data: Nothing, access: 'optional' },

  'user/getUserInfo': { body: NoFields, data: UserRecordSchema, access: 'member' },
  'banner/getBannerAll': { body: GetBannerAllBody, data: GetBannerAllData, access: 'member' },

  'user/uploadFile': { multipart: true, data: UploadFileData, access: 'member', limit: 'upload' },
  'user/uploadIcon': { multipart: true, data: UploadFileData, access: 'member', limit: 'upload' },
  'user/uploadFiles': { multipart: true, data: UploadFilesData, access: 'member', limit: 'upload' },

  'userarticlecomment/list': { body: CommentListBody, data: CountedPage(CommentRecordSchema), access: 'member', also: '/userarticlecomment/list' },
  'userarticlecomment/add': { body: CommentAddBody, data: CommentAddData, access: 'member', limit: 'write', also: '/userarticlecomment/add' },
  'userarticle/list': { body: ArticleListBody, data: CountedPage(ArticleRecordSchema), access: 'member' },
  '/userarticle/get': { body: RecordIdBody, data: ArticleDetailSchema, access: 'member' },
  '/userarticle/thumbs': { body: RecordIdBody, data: ThumbsData, access: 'member', limit: 'write' },
  '/userarticlecomment/thumbs': { body: RecordIdBody, data: ThumbsData, access: 'member', limit: 'write' },
  'userarticlecomment/AddShieldComment': { body: ShieldRecordBody, data: Nothing, access: 'member', limit: 'write' },
  'userarticlecomment/AddShieldUser': { body: ShieldUserBody, data: Nothing, access: 'member', limit: 'write' },
  'dynamicaudit/addDynamicAudit': { body: ReportBody, data: Nothing, access: 'member', limit: 'write' },

  'topic/getTopicAll': { body: TopicAllBody, data: Type.Array(HotTopicRowSchema), access: 'member' },
  'topic/getTopicId': { body: TopicIdBody, data: TopicRecordSchema, access: 'member' },
  'user/userMy': { body: NoFields, data: UserMySchema, access: 'member' },
  'userindustry/get': { body: NoFields, data: Type.Array(IndustryRowSchema), access: 'member' },
  'user/userModify': { body: UserModifyBody, data: Nothing, access: 'member', limit: 'write' },
  'user/publicInfo': { body: PublicInfoBody, data: PublicUserSchema, access: 'member' },
  'user/modifyPassword': { body: ModifyPasswordBody, data: Nothing, access: 'member', limit: 'write' },
  'userlabel/list': { body: OwnListBody, data: CountedPage(LabelRowSchema), access: 'member' },
  'userlabel/add': { body: LabelAddBody, data: Nothing, access: 'member', limit: 'write' },
  'userlabel/modify': { body: LabelModifyBody, data: Nothing, access: 'member', limit: 'write' },
  'userlabel/delete': { body: IdBody, data: Nothing, access: 'member', limit: 'write' },
  'usermechanism/get': { body: OwnListBody, data: Type.Array(IdentityRowSchema), access: 'member' },
  'usermechanism/add': { body: IdentityAddBody, data: Nothing, access: 'member', limit: 'write' },
  'usermechanism/modify': { body: IdentityModifyBody, data: Nothing, access: 'member', limit: 'write' },
  'usermechanism/delete': { body: IdBody, data: Nothing, access: 'member', limit: 'write' },
  'userhonor/list': { body: OwnListBody, data: CountedPage(HonorRowSchema), access: 'member' },
  'userhonor/add': { body: HonorAddBody, data: Nothing, access: 'member', limit: 'write' },
  'userhonor/modify': { body: HonorModifyBody, data: Nothing, access: 'member', limit: 'write' },
  'userhonor/delete': { body: IdBody, data: Nothing, access: 'member', limit: 'write' },
  'userphoto/list': { body: OwnListBody, data: CountedPage(PhotoRowSchema), access: 'member' },
  'userphoto/add': { body: PhotoAddBody, data: Nothing, access: 'member', limit: 'write' },
  'feedback/addFeedback': { body: FeedbackBody, data: Nothing, access: 'member', limit: 'write' },
  ...chamberEndpoints,
  ...contactEndpoints,
  ...noticeEndpoints,
})

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

/** The endpoints with a JSON body: everything but the uploads. */
export type JsonEndpointName = { [K in EndpointName]: Endpoints[K] extends JsonEntry ? K : never }[EndpointName]
export type UploadEndpointName = Exclude<EndpointName, JsonEndpointName>

export type RequestOf<K extends JsonEndpointName> = Type.Static<Endpoints[K]['body']>
export type ReplyOf<K extends EndpointName> = Type.Static<Endpoints[K]['data']>

type AlsoOf<K extends EndpointName> = Endpoints[K] extends { also: infer A extends string } ? A : never

/** Every spelling the app may send for an endpoint with a JSON body. */
export type Spelling = { [K in JsonEndpointName]: K | AlsoOf<K> }[JsonEndpointName]
/** The endpoint a spelling names. */
export type NamedBy<S extends Spelling> = { [K in JsonEndpointName]: S extends K | AlsoOf<K> ? K : never }[JsonEndpointName]

/** Where the service answers an endpoint: under /api/, a leading "/" of the name folded into the one after "api". */
export const routePath = (name: string): string => `/api/${name.replace(/^\//, '')}`
