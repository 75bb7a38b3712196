import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// The start route's screen (controller, view and the banner it shows first): index.html
// asks for their chunks beside the entry script instead of after it has run.
const START_SCREEN = ['/src/pages/homeIndexv2/homeIndexv2.ts', '/src/pages/homeIndexv2/homeIndexv2.vue', '/src/pages/homeIndexv2/BannerSwipe.vue']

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
        for (const c of chunks) if (c.facadeModuleId && START_SCREEN.some((s) => c.facadeModuleId!.endsWith(s))) visit(c.fileName)
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadStartScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest is read by the build script and removed from the served folder.
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 2048, manifest: true },
})
