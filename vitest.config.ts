import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['tests/**/*.test.ts'],
          environment: 'happy-dom',
          // The app's screen table, as the launch hands it to the shell.
          setupFiles: ['tests/setup.ts'],
          // Vant ships CSS side-effect imports that Node cannot load; let Vite transform it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          // Tests that seed the demo data take a few seconds on a loaded machine; the default 5 s
          // limit turned that into failures that said nothing about the code.
          testTimeout: 20_000,
        },
      },
    ],
  },
})
