// Lint of the client, the demo service, the journeys and the scripts (`npm run lint`, run by `npm test` before the build). Besides the usual
// checks it keeps the layers pointing one way:
//   pages/       → common/, components/, the page API of app/ (app/page); platform types only; a group of
//                  pages (pages/<group>/) only its own folder besides those
//   components/  → common/, components/, app/page, the chart drawer; platform types only
//   common/      → platform/ only
//   platform/    → nothing above it (settings are passed in by main.ts and the tests)
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// fixtures may be loosely typed: the tests of each layer and the journeys with their helpers
const TESTS = ['src/**/*.test.ts', 'server/**/*.test.ts', 'server/test/**', 'e2e/**']

/** `no-restricted-imports` of one layer; each entry is one group of gitignore-style patterns. */
const layer = (files, groups, { ignores = TESTS, paths = [] } = {}) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: groups, paths }] },
})
const values = (message, ...group) => ({ group, message, allowTypeImports: true })
const all = (message, ...group) => ({ group, message })

const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), 'src/pages')
/** The group of pages a file or module belongs to ("main" for src/pages/main/…), or undefined outside src/pages. */
const groupOf = (path) => {
  const rel = relative(PAGES, path)
  return rel && !rel.startsWith('..') && rel.includes('/') ? rel.split('/')[0] : undefined
}
// A group of pages stands alone: what two groups share lives in components/ or common/.
const pageGroups = {
  meta: { type: 'problem', messages: { other: 'Pages of "{{own}}" import "{{other}}"\'s code: what two groups share goes into components/ or common/.' } },
  create(context) {
    const own = groupOf(context.filename)
    if (!own) return {}
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const path = source.startsWith('@/') ? resolve(PAGES, '..', source.slice(2)) : source.startsWith('.') ? resolve(dirname(context.filename), source) : undefined
      const other = path && groupOf(path)
      if (other && other !== own) context.report({ node: node.source, messageId: 'other', data: { own, other } })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

const kit = values("Views reach the kit's feedback through the page context (ctx.ui), never Vant's functions.", 'vant', 'vant/*')

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // single-word names are the page addresses' own ("login.vue", "main.vue")
      'vue/multi-word-component-names': 'off',
      // service texts are never markup
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the scripts run in Node; the bench pages and the functions they hand to the browser run in the page
  {
    files: ['scripts/**/*.{mjs,js,ts,vue}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  { files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{mjs,ts}'], rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] } },
  { files: TESTS, rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // the client's answer guards are written once (common/guards.ts, taken through common/answer.ts)
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/guards.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "VariableDeclarator[id.name='isRecord'], FunctionDeclaration[id.name='isRecord']", message: 'isRecord lives in common/guards.ts: import it from there (or from common/answer.ts).' },
      ],
    },
  },
  layer(
    ['src/pages/**'],
    [
      all('Pages use the page API (@/app/page) only; the registry and the shell are not theirs.', '@/app/*', '**/app/*', '!@/app/page', '!**/app/page'),
      values('Pages reach the platform through their context (ctx.ui, ctx.media, ctx.system …); types are fine.', '@/platform', '@/platform/*', '**/platform/*'),
      kit,
    ],
    {
      paths: [
        {
          name: '@/common/service',
          importNames: ['emAjax', 'emAjaxPre', 'emUploadFile', 'uploadFile', 'deleteFile', 'showToast', 'showSuccess', 'showError', 'showLoading', 'hideLoading', 'showErrorModal'],
          message: 'Pages call the service and show feedback through their context: ctx.service, ctx.ui.',
        },
      ],
    },
  ),
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: TESTS,
    plugins: { lx: { rules: { 'page-groups': pageGroups } } },
    rules: { 'lx/page-groups': 'error' },
  },
  layer(
    ['src/components/**'],
    [
      all('Shared views never import a page.', '@/pages/*', '**/pages/*'),
      all('Shared views use the page API (@/app/page) only.', '@/app/*', '**/app/*', '!@/app/page', '!**/app/page'),
      values('Shared views reach the platform through the page context; the chart drawer and types are fine.', '@/platform/*', '**/platform/*', '!@/platform/chart', '!**/platform/chart'),
      { regex: '^@/platform$', message: 'Shared views reach the platform through the page context; types are fine.', allowTypeImports: true },
      kit,
    ],
  ),
  layer(
    ['src/common/**'],
    [
      all('common/ is plain TypeScript over the platform: no app, page or view.', '@/app/*', '**/app/*', '@/pages/*', '**/pages/*', '@/components/*', '**/components/*', '*.vue'),
      kit,
    ],
  ),
  layer(
    ['src/platform/**'],
    [all('The platform knows nothing above it: pass settings in from main.ts or the test.', '@/app/*', '**/app/*', '@/common/*', '**/common/*', '@/pages/*', '**/pages/*', '@/components/*', '**/components/*')],
    { ignores: [] },
  ),
)
