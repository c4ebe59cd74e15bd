import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Screens reach the platform through app/src/platform/.',
};

/** Relative imports (as written in the source) that leave the given folder for a feature. */
function importsOf(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

const FEATURES = ['image_tools', 'tools', 'about_us'];
const SHELL = ['screens', 'home_page', 'main', 'consent_dialog', 'start_up'];

/**
 * The layers of the app, one import rule per folder: platform/ sits at the bottom and imports
 * nothing above it (only the geometry types and the notifier); common/ and external/ serve every feature and import
 * none; a feature never imports another; the image pipeline (image_tools/render/) imports no tool;
 * within image_tools/ the stitcher and the watermark tool meet only in render/ and the shared
 * result dialog; pure modules import neither React nor the platform.
 */
const layers = [
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    // The geometry types and the notification channel are the vocabulary every layer shares.
    patterns: [{ regex: '^\\.\\./(?!common/(geometry|notifier)$)', message: 'platform/ imports nothing above it but the geometry types and the notifier.' }],
  },
  {
    files: ['app/src/common/**/*.{ts,tsx}', 'app/src/external/**/*.{ts,tsx}'],
    patterns: [capacitorOnlyInPlatform, importsOf([...FEATURES, ...SHELL], 'common/ and external/ serve the features and import none of them.')],
  },
  {
    files: ['app/src/tools/**/*.{ts,tsx}'],
    patterns: [capacitorOnlyInPlatform, importsOf(['image_tools', 'about_us'], 'A feature never imports another feature.')],
  },
  {
    files: ['app/src/about_us/**/*.{ts,tsx}'],
    patterns: [capacitorOnlyInPlatform, importsOf(['image_tools', 'tools'], 'A feature never imports another feature.')],
  },
  {
    files: ['app/src/image_tools/*.{ts,tsx}'],
    patterns: [capacitorOnlyInPlatform, importsOf(['tools', 'about_us'], 'A feature never imports another feature.')],
  },
  {
    files: ['app/src/image_tools/joint_*.{ts,tsx}'],
    patterns: [
      capacitorOnlyInPlatform,
      importsOf(['tools', 'about_us'], 'A feature never imports another feature.'),
      { regex: '^\\./(water_mark|wm_handle)_', message: 'The stitcher and the watermark tool share code only through render/.' },
    ],
  },
  {
    files: ['app/src/image_tools/water_mark_*.{ts,tsx}', 'app/src/image_tools/wm_handle_*.{ts,tsx}'],
    patterns: [
      capacitorOnlyInPlatform,
      importsOf(['tools', 'about_us'], 'A feature never imports another feature.'),
      { regex: '^\\./joint_', message: 'The stitcher and the watermark tool share code only through render/.' },
    ],
  },
  {
    files: ['app/src/image_tools/render/**/*.{ts,tsx}'],
    patterns: [
      capacitorOnlyInPlatform,
      { regex: '^\\.\\./[^./]', message: 'The image pipeline imports no tool.' },
      importsOf([...FEATURES, ...SHELL], 'The image pipeline imports no feature.'),
    ],
  },
];

/** Pure logic: tested with tables of cases, free of React, the DOM and the platform. */
const PURE_MODULES = [
  'app/src/common/color.ts',
  'app/src/common/geometry.ts',
  'app/src/common/radio_step.ts',
  'app/src/common/request_builder.ts',
  'app/src/common/service_base.ts',
  'app/src/external/dash_border.ts',
  'app/src/external/magic_pop_layout.ts',
  'app/src/external/regexp.ts',
  'app/src/tools/number_transform.ts',
  'app/src/tools/case_transform.ts',
  'app/src/about_us/contact_links.ts',
  'app/src/about_us/agreement_url.ts',
  'app/src/about_us/feedback_request.ts',
  'app/src/image_tools/joint_layout.ts',
  'app/src/image_tools/joint_export.ts',
  'app/src/image_tools/joint_palette.ts',
  'app/src/image_tools/joint_sliders.ts',
  'app/src/image_tools/joint_output_size.ts',
  'app/src/image_tools/water_mark_layout.ts',
  'app/src/image_tools/water_mark_scene.ts',
  'app/src/image_tools/water_mark_style.ts',
  'app/src/image_tools/render/scene.ts',
  'app/src/image_tools/render/add_slot_layout.ts',
  'app/src/image_tools/render/canvas_limits.ts',
  'app/src/image_tools/render/image_header.ts',
  'app/src/image_tools/render/pick_summary.ts',
  'app/src/platform/album_names.ts',
];

function layerFor(file) {
  return [...layers].reverse().find((layer) => layer.files.some((glob) => new RegExp(`^${glob.replace(/\*\*\//g, '(.*/)?').replace(/\*/g, '[^/]*').replace(/\{ts,tsx\}/, '(ts|tsx)')}$`).test(file)));
}

const pureRules = PURE_MODULES.map((file) => ({
  files: [file],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: ['react', 'react-dom'].map((name) => ({ name, message: 'Pure logic imports no React.' })),
        patterns: [
          ...(layerFor(file)?.patterns ?? []),
          { regex: '(^|/)platform/', message: 'Pure logic does not reach the platform.' },
          { regex: '\\.tsx$|(^|/)(navigator|hud|common_ui|title_bar|page)$', message: 'Pure logic imports no view.' },
        ],
      },
    ],
    'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'localStorage', 'fetch'].map((name) => ({ name, message: 'Pure logic uses no browser facility.' }))],
  },
}));

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/harness/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }],
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch'].map((name) => ({
          name,
          message: 'Storage and network go through app/src/platform/.',
        })),
      ],
    },
  },
  ...layers.map(({ files, patterns }) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })),
  ...pureRules,
  {
    // Callbacks handed to page.evaluate run in the browser.
    files: ['bench/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
