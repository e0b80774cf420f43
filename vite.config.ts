import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';

// Every page under e2e/pages is a test entry for the browser journeys.
const testPages = existsSync('e2e/pages')
  ? Object.fromEntries(
      readdirSync('e2e/pages')
        .filter((file) => file.endsWith('.html'))
        .map((file) => [`e2e-${file.replace(/\.html$/, '')}`, `e2e/pages/${file}`]),
    )
  : {};

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

// The mode, not the environment of the shell, decides whether this is a release build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    global: 'globalThis',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: { resolve: { extensions } },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: 'index.html', ...testPages },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
