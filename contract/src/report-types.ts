// Kept apart from the request schemas so the app can read them without loading the schema library.

/** The eight kinds of report a member may file. */
export const REPORT_TYPES = ['垃圾营销', '涉黄信息', '不实信息', '人身攻击', '有害信息', '内容抄袭', '诈骗信息', '宣扬仇恨'] as const
export type ReportType = typeof REPORT_TYPES[number]
