import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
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
      // The app alone: the browser journeys add their test pages to a build of their own.
      input: { main: 'index.html' },
      output: {
        // What the first screen needs comes in a few chunks fetched side by side rather than
        // one: the libraries apart from the app's own code.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'libraries', test: /node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
