/** "user/uploadFile" and "user/uploadIcon": the stored picture's full address. */
export interface UploadFileReply {
  file: string
}

/** "user/uploadFiles": the stored pictures' full addresses, in the order of the form's parts. */
export type UploadFilesReply = string[]
