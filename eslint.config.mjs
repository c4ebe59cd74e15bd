import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import featureBoundaries from './lint/feature_boundaries.mjs';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Screens reach the platform through app/src/platform/.',
};

/**
 * Feature folders: at the top of the app a feature (tools/, about_us/, image_tools/ and any
 * folder added beside them) imports no other feature, and common/, ui/ and platform/ import no
 * feature and nothing of the shell; within image_tools/ a tool (stitch/, watermark/ and any new
 * one) imports no other tool, and the shared pipeline folders import no tool.
 */
const featureHouses = [
  { folder: 'app/src', shared: ['common', 'ui', 'platform'], label: 'feature' },
  { folder: 'app/src/image_tools', shared: ['pick', 'scene', 'export', 'png', 'add_slot', 'services', 'save_result', 'exif', 'testing'], label: 'tool' },
];

/** Import rules per layer: platform/ sits at the bottom and imports nothing above it but the shared vocabulary below. */
const layers = [
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    // The geometry types, the notification channel, the output format and the save texts are the vocabulary every layer shares.
    patterns: [
      {
        regex: '^\\.\\./(?!common/(geometry|notifier|output_format|save_texts)$)',
        message: 'platform/ imports nothing above it but the geometry types, the notifier, the output format and the save texts.',
      },
    ],
  },
];

/**
 * Pure logic: tested with tables of cases, free of React, the DOM and the platform. A photo tool's
 * layout and scene are pure by their names (`*_layout.ts`, `*_scene.ts`), so a new tool's are covered as they are.
 */
const PURE_MODULES = [
  'app/src/image_tools/*/*_layout.ts',
  'app/src/image_tools/*/*_scene.ts',
  'app/src/common/app_pictures.ts',
  'app/src/common/color.ts',
  'app/src/common/geometry.ts',
  'app/src/common/output_format.ts',
  'app/src/common/request_builder.ts',
  'app/src/common/service_base.ts',
  'app/src/ui/dash_border.ts',
  'app/src/ui/magic_pop_layout.ts',
  'app/src/ui/radio_step.ts',
  'app/src/ui/slider_range.ts',
  'app/src/common/validators.ts',
  'app/src/common/native_csp.ts',
  'app/src/tools/number_transform.ts',
  'app/src/tools/case_transform.ts',
  'app/src/about_us/contact_links.ts',
  'app/src/about_us/agreement_url.ts',
  'app/src/about_us/feedback_request.ts',
  'app/src/about_us/open_source_notices.ts',
  'app/src/image_tools/stitch/joint_layout.ts',
  'app/src/image_tools/stitch/joint_export.ts',
  'app/src/image_tools/stitch/joint_palette.ts',
  'app/src/image_tools/stitch/joint_sliders.ts',
  'app/src/image_tools/stitch/joint_output_size.ts',
  'app/src/image_tools/watermark/water_mark_layout.ts',
  'app/src/image_tools/watermark/water_mark_scene.ts',
  'app/src/image_tools/watermark/water_mark_style.ts',
  'app/src/common/save_texts.ts',
  'app/src/image_tools/scene/scene.ts',
  'app/src/image_tools/exif/shot_date.ts',
  'app/src/image_tools/stitch/joint_grid_layout.ts',
  'app/src/image_tools/stitch/joint_cell_crop.ts',
  'app/src/image_tools/stitch/joint_grid_scene.ts',
  'app/src/image_tools/scene/image_transform.ts',
  'app/src/image_tools/add_slot/add_slot_layout.ts',
  'app/src/image_tools/export/canvas_limits.ts',
  'app/src/image_tools/export/output_choice.ts',
  'app/src/image_tools/export/quality_slider.ts',
  'app/src/image_tools/watermark/water_mark_pattern.ts',
  'app/src/image_tools/watermark/water_mark_sliders.ts',
  'app/src/image_tools/watermark/water_mark_choices.ts',
  'app/src/image_tools/watermark/water_mark_presets.ts',
  'app/src/image_tools/watermark/water_mark_lines.ts',
  'app/src/image_tools/watermark/water_mark_effects.ts',
  'app/src/image_tools/watermark/water_mark_logo.ts',
  'app/src/image_tools/watermark/water_mark_mark_ops.ts',
  'app/src/image_tools/watermark/water_mark_templates.ts',
  'app/src/image_tools/watermark/water_mark_history.ts',
  'app/src/image_tools/exif/shot_date_blob.ts',
  'app/src/image_tools/pick/image_header.ts',
  'app/src/image_tools/pick/pick_summary.ts',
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
          ...(layerFor(file)?.patterns ?? [capacitorOnlyInPlatform]),
          { regex: '(^|/)platform/', message: 'Pure logic does not reach the platform.' },
          { regex: '\\.tsx$|(^|/)(navigator|hud|common_ui|title_bar|page)$', message: 'Pure logic imports no view.' },
        ],
      },
    ],
    'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'localStorage', 'fetch'].map((name) => ({ name, message: 'Pure logic uses no browser facility.' }))],
  },
}));

export default tseslint.config(
  { ignores: ['**/dist/**', 'app/dist-native/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'app/android/**', 'app/ios/**'] },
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
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { local: featureBoundaries },
    rules: { 'local/feature-boundaries': ['error', { houses: featureHouses }] },
  },
  {
    // No module reaches itself through its imports (type-only imports are not followed).
    files: ['app/src/**/*.{ts,tsx}', 'app/harness/**/*.{ts,tsx}', 'server/src/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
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
  {
    // Code that runs in Node: a module's own address is a file URL, whose pathname keeps %20 for a space.
    files: ['*.{ts,mjs}', 'app/*.{ts,mjs}', 'scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='pathname'][object.type='NewExpression'][object.callee.name='URL']:has(MetaProperty)",
          message: 'A file URL is no path: use fileURLToPath(new URL(…, import.meta.url)), or import.meta.dirname.',
        },
      ],
    },
  },
);
