import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'

// The start route's screen (controller, view and the banner it shows first): index.html
// asks for their chunks beside the entry script instead of after it has run.
const START_SCREEN = [
  '/src/screens/pages/homeIndexv2/homeIndexv2.ts',
  '/src/screens/pages/homeIndexv2/homeIndexv2.vue',
  '/src/components/banner-swipe/banner-swipe.vue',
]

// The start screen's own modules and the shared ones every screen needs (Vue, Vant's
// helpers, the platform). With the modules they import they go out as one file.
const START_MODULES =
  /[\\/]src[\\/](screens[\\/]pages[\\/]homeIndexv2|components[\\/]banner-swipe|app[\\/]pager|components[\\/]poptips[\\/]appMessage|platform|common[\\/]store)[\\/]|[\\/]node_modules[\\/](@vue|vue|@vant[\\/]use)[\\/]|[\\/]vant[\\/]es[\\/](swipe|swipe-item|utils|composables|locale|style)[\\/]|vite[\\/]preload-helper|rolldown[\\/]runtime/

function preloadStartScreen(): Plugin {
  return {
    name: 'vantory-preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        // The entry and its static imports are preloaded by Vite already.
        const known = new Set<string>([...(entry ? [entry.fileName, ...entry.imports] : [])])
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (fileName: string) => {
          if (known.has(fileName)) return
          known.add(fileName)
          const chunk = bundle[fileName]
          if (chunk?.type !== 'chunk') return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          for (const dep of chunk.imports) visit(dep)
        }
        // By the modules a chunk holds: a module shared with other screens may sit in a chunk it does not name.
        for (const c of chunks) if (c.moduleIds.some((id) => START_SCREEN.some((s) => id.endsWith(s)))) visit(c.fileName)
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// Vant's icon font is built in as data; its second source, a woff on a foreign host, would
// only leak a request (and the page's policy refuses it), so the build drops it.
function localIconFont(): Plugin {
  return {
    name: 'vantory-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
      const out = code.replace(/,\s*url\((["']?)\/\/[^)]+\1\)\s*format\(["']woff["']\)/g, '')
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

// Installable, and opens without a network: the worker precaches the page and every built
// script, style and picture (hashed names, so a new build only fetches what changed). API
// answers are never cached: they are encrypted per request and personal, so the worker
// leaves them to the network. A new build waits until the member accepts a reload.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: 'Vantory 会员商城',
    short_name: 'Vantory',
    description: '会员限时秒杀、寄售与提货',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f2462c',
    background_color: '#f6f7fa',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webp,jpg,gif}'],
    globIgnores: ['icons/**'],
    // Only the app's own page falls back to the cached shell; the sandbox's other pages
    // (article site, controls, downloads) and the API always go to the network.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first worker takes the page it was installed from; later ones wait for the member.
    clientsClaim: true,
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
})

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadStartScreen(), localIconFont(), pwa],
  // Every component is written with <script setup>, Vant's too: the options API's code is left out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest is read by the build script and removed from the served folder.
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: {
      output: {
        // The first load in a few files, not a score of small ones: on a phone network every
        // answer costs a round of headers and a place in the connection queue.
        codeSplitting: {
          groups: [{ name: 'start', test: START_MODULES }],
        },
      },
    },
  },
})
