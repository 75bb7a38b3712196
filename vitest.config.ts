import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Browser tests: every test has its own sandbox and browser page, so files run side by side,
// one worker each (the tests of a file run one after another). A worker keeps well under one
// core busy, as its tests mostly wait on the page; two thirds of the cores leave room for the
// bursts (page loads, screenshots) that timing-bound tests must not starve in.
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.ceil((availableParallelism() * 2) / 3))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        // Screen tests mount real widgets and drive the router; 5 s is tight on a busy machine.
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'], testTimeout: 15000 },
      },
      // Sandbox tests run real password hashing and bursts of requests: on a busy machine a
      // burst takes longer than vitest's 5 s default without anything being wrong.
      { test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000 } },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90000,
          hookTimeout: 120000,
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
})
