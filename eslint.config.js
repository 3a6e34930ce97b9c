import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['node_modules', 'dist', 'dist-*', 'assets'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Walking up the parent chain starts from this.
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/engine/browser/**', 'src/engine/node/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'fetch',
        'process',
        'setTimeout',
        'requestAnimationFrame',
        // The core reaches the machine only through its platform: no host globals, no host clock.
        'globalThis',
        'performance',
      ],
      'no-restricted-imports': ['error', { patterns: ['node:*', '*/browser/*', '*/node/*'] }],
    },
  },
  {
    // Tiled's own scripting host runs the editor extension: its globals, no module system.
    files: ['extensions/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { tiled: 'readonly', File: 'readonly', Process: 'readonly' },
    },
  },
);
