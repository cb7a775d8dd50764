import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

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
 * The start page's files, asked for by the page itself: scripts and style
 * sheets of the first screen that sit in chunks of their own are found only
 * once the app's script has run, and its icon font only once the screen is
 * laid out. Each of those waits would add a round trip after the script;
 * preloaded from the page's head, they come while the script loads. `page`
 * is the start page's component, `fonts` the font files (by source name) the
 * first screen draws with.
 */
function startPagePreload(page: string, fonts: string[]): Plugin {
  const pageId = fileURLToPath(new URL(page, import.meta.url))
  return {
    name: 'kelvane-start-page-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return []
        const bundle = ctx.bundle
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && (c.facadeModuleId === pageId || c.moduleIds.includes(pageId)))
        if (!start || start.type !== 'chunk') return []
        const scripts: string[] = []
        const styles = new Set<string>()
        const seen = new Set<string>()
        const walk = (fileName: string) => {
          const c = bundle[fileName]
          if (seen.has(fileName) || !c || c.type !== 'chunk') return
          seen.add(fileName)
          c.imports.forEach(walk)
          scripts.push(fileName)
          c.viteMetadata?.importedCss.forEach((f) => styles.add(f))
        }
        walk(start.fileName)
        const fontFiles = Object.values(bundle)
          .filter((a) => a.type === 'asset' && a.fileName.endsWith('.woff2') && a.names.some((n) => fonts.includes(n.replace(/\.woff2$/, ''))))
          .map((a) => a.fileName)
        const fresh = (f: string) => !html.includes('/' + f)
        const tag = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...scripts.filter(fresh).map((f) => tag({ rel: 'modulepreload', crossorigin: true, href: '/' + f })),
          ...[...styles].filter(fresh).map((f) => tag({ rel: 'preload', as: 'style', crossorigin: true, href: '/' + f })),
          ...fontFiles.filter(fresh).map((f) => tag({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: '/' + f })),
        ]
      },
    },
  }
}

/**
 * Writes a brotli and a gzip copy beside every built script, style sheet and
 * drawing (name.br, name.gz), so that the web server answers compressed
 * without compressing anything while it serves.
 */
function precompress(): Plugin {
  const brotli = promisify(zlib.brotliCompress)
  const gzip = promisify(zlib.gzip)
  let outDir = 'dist'
  return {
    name: 'kelvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => /\.(js|css|svg|json)$/.test(f))
      await Promise.all(
        files.map(async (f) => {
          const full = path.join(outDir, f)
          const bytes = await fs.readFile(full)
          if (bytes.length < 1024) return
          const [br, gz] = await Promise.all([brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }), gzip(bytes, { level: 9 })])
          await Promise.all([fs.writeFile(full + '.br', br), fs.writeFile(full + '.gz', gz)])
        }),
      )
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
  // the launch's first request starts from an entry of its own, the start page's files are preloaded; Vant's icon font comes as a file; the built files come with compressed copies
  plugins: [noForeignFonts, vue(), earlyEntry('early', './src/api/earlyLaunch.ts'), startPagePreload('./src/pages/index/index.vue', ['iconfont']), vantIconFaceAsFile(), precompress()],
  resolve: { alias: { '@lib': fileURLToPath(new URL('./lib', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  // Every component is written with setup (ours and Vant's): Vue's support of
  // the older options (data, methods, mixins) stays out of the start's script.
  define: { __VUE_OPTIONS_API__: 'false' },
})
