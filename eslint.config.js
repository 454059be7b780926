import antfu from '@antfu/eslint-config'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch', 'XMLHttpRequest', 'FormData']

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['**/dist/**', '**/public/**', '**/data/**', 'shared/**'],
  },
  {
    // Screens reach the phone platform only through app/src/platform, so a native shell can replace it.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(name => ({ name, message: 'Use the platform layer (app/src/platform).' }))],
      'no-restricted-imports': 'off',
      'ts/no-restricted-imports': ['error', {
        paths: [{
          name: 'vant',
          importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showImagePreview'],
          message: 'Use app/src/platform/feedback.ts.',
        }],
        // The request schemas would bring the schema library into the phone's download; their types cost nothing.
        patterns: [{
          group: ['@nuvarro/contract/*', '!@nuvarro/contract/report-types', '!@nuvarro/contract/picture-variants'],
          allowTypeImports: true,
          message: 'Import only types from the contract, or move the values to a module without schemas.',
        }],
      }],
    },
  },
)
