import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['**/dist/**', '**/public/**', '**/data/**', 'shared/**'],
  },
)
