// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const OVERLAY_CONTROLLERS = [
  'ModalController',
  'PopoverController',
  'ToastController',
  'AlertController',
  'ActionSheetController',
  'LoadingController',
  'PickerController',
  'provideIonicAngular',
];

// The ignores entry must stay an object of its own: without other keys it excludes those folders
// for the whole run, whereas beside files or rules it would only narrow that one block. In each
// block the extends presets apply first, to that block's files only, so the rules written beside
// them win. The processor hands the inline templates of components on as virtual .html files, so
// the last block checks them as well as the separate template files.
module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'playwright-report/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // the kit's overlay controllers load their components with the first screen: the app's own
      // in src/app/ionic/overlay-controllers.ts load them with the first overlay
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              importNames: OVERLAY_CONTROLLERS,
              message: 'Use the controllers in src/app/ionic/overlay-controllers.ts.',
            },
            {
              name: '@ionic/angular/standalone',
              importNames: OVERLAY_CONTROLLERS,
              message: 'Use the controllers in src/app/ionic/overlay-controllers.ts.',
            },
          ],
          patterns: [
            {
              group: [
                ...['modal', 'popover', 'toast', 'alert', 'action-sheet', 'loading'].map(
                  (kind) => `@ionic/angular/${kind}-controller`,
                ),
                '@ionic/angular/provide',
              ],
              message: 'Use src/app/ionic/ (overlay-controllers.ts, provide-ionic.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
