/** A membership application with every text field filled, and no pictures. */
export const MEMBERSHIP = {
  name: '林晓',
  nativeplace: '福建泉州',
  politics_status: '群众',
  nation: '汉族',
  date_of_birth: '1980-01-01',
  phone: '13912345678',
  work_unit: '示例贸易有限公司',
  job: '经理',
  company_address: '示例路 1 号',
  industry_involved: '贸易',
  work_telephone: '0595-1234567',
  personal_call: '个人介绍',
  company_profile: '企业介绍',
}
