/*
 * Configures Vite to compile Vue components, run two local plugins and resolve `@` to `src`.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { contentPolicy } from './scripts/contentPolicy'
import { precompress } from './scripts/precompress'

/**
 * Vitest reads its own config instead of this one, so a changed alias must be changed there too.
 * The 400 kB chunk limit only warns.
 */
export default defineConfig({
  plugins: [vue(), contentPolicy(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2019', chunkSizeWarningLimit: 400 },
})
