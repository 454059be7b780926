import Type from 'typebox'

/** The most pictures one record holds or one upload request carries. */
export const MAX_PICTURES = 30

/** "user/uploadFile" and "user/uploadIcon": the stored picture's full address. */
export const UploadFileData = Type.Object({ file: Type.String() })
export type UploadFileReply = Type.Static<typeof UploadFileData>

/** "user/uploadFiles": the stored pictures' full addresses, in the order of the form's parts. */
export const UploadFilesData = Type.Array(Type.String())
export type UploadFilesReply = Type.Static<typeof UploadFilesData>
