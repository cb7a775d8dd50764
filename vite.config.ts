import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * The page's early entry: a small script of its own that the page runs as
 * soon as it has loaded, without waiting for the app's script and style sheet
 * (Vite folds a second script of index.html into the app's). It is built as
 * an entry of its own, sharing modules with the app, and written into the
 * app's page as an async module with its imports preloaded, after the
 * settings the web server writes at the top of the page.
 */
function earlyEntry(name: string, file: string): Plugin {
  return {
    name: 'kelvane-early-entry',
    config: () => ({ build: { rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), [name]: fileURLToPath(new URL(file, import.meta.url)) } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's page only, not the test pages served in development
        if (ctx.path !== '/index.html') return []
        const tag = (tagName: string, attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: tagName, attrs, injectTo: 'head' })
        if (!ctx.bundle) return [tag('script', { type: 'module', async: true, src: '/' + file.replace(/^\.?\/+/, '') })]
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name)
        if (!chunk || chunk.type !== 'chunk') return []
        return [
          tag('script', { type: 'module', async: true, crossorigin: true, src: '/' + chunk.fileName }),
          ...chunk.imports.filter((f) => !html.includes('/' + f)).map((f) => tag('link', { rel: 'modulepreload', crossorigin: true, href: '/' + f })),
        ]
      },
    },
  }
}

/**
 * Drops the face of Vant's icon font from Vant's style sheet, where the font
 * sits as a data address of 25 KB; the app declares the same face over a file
 * of its own (src/static/styles/vant-icon.css, scripts/build-vant-icon-font.ts).
 */
function vantIconFaceAsFile(): Plugin {
  return {
    name: 'kelvane-vant-icon-face',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/, ''), map: null }
    },
  }
}

// Vant's icon font names a copy on a foreign host as its fallback. Browsers
// take the font from its inline data first, and the web edition's content
// policy admits no foreign font, so the fallback is left out of the build.
const noForeignFonts: Plugin = {
  name: 'kelvane-no-foreign-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    return code.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\((["'])woff\2\)/g, '')
  },
}

export default defineConfig({
  // the launch's first request starts from an entry of its own; Vant's icon font comes as a file
  plugins: [noForeignFonts, vue(), earlyEntry('early', './src/api/earlyLaunch.ts'), vantIconFaceAsFile()],
  resolve: { alias: { '@lib': fileURLToPath(new URL('./lib', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  // Every component is written with setup (ours and Vant's): Vue's support of
  // the older options (data, methods, mixins) stays out of the start's script.
  define: { __VUE_OPTIONS_API__: 'false' },
})
