/*
 * Sets up the test run in Node, with react-native imports resolved to react-native-web.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Inlined packages pass through Vite; loaded by Node directly, their own react-native imports
 * would miss the alias. Forks matter to pinTimeZone: setting process.env.TZ in a worker thread
 * would not change local time.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['module', 'browser', 'main'],
  },
  define: {
    __DEV__: 'true',
    global: 'globalThis',
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    globalSetup: ['test/tempRoot.ts'],
    setupFiles: ['test/setup.ts'],
    server: {
      deps: {
        inline: [/react-native/, /@react-navigation/, /@react-native-async-storage/],
      },
    },
    pool: 'forks',
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
