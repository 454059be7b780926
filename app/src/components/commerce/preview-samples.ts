/** The fixed sample values of the preview screens; they name no real chamber, person or firm. */
export const PREVIEW = {
  place: '示例会议中心三楼',
  time: '2026-06-18 14:00 - 17:00',
  scale: '约 80 人',
  price: '免费',
  publisher: '示例分会',
  lightspot: '与行业同仁面对面交流经营心得。',
  background: '面向希望拓展合作渠道的会员企业。',
  group: '示例会员群',
  registrant: '张示例',
  contact: '138****0000',
  dates: '2026-06-18 - 2026-06-18',
  cost: '原价￥0',
} as const
