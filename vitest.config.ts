import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    environment: 'happy-dom',
    // pages in web views and outside scripts are not the page tests' business
    environmentOptions: {
      happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } },
    },
    include: ['src/**/*.test.ts', 'sample-server/**/*.test.ts'],
    server: { deps: { inline: [/vant/] } },
    setupFiles: ['tests/setup/dom.ts'],
    // the sample servers started in tests serve their test controls
    env: { SAMPLE_TEST_CONTROLS: '1' },
  },
})
