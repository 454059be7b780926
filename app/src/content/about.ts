export const appName = 'Nuvarro'

export const versionText = 'V1.0.0'

export const rightsNotice = 'Copyright © 2020-2026 Nuvarro 运营团队 版权所有'
