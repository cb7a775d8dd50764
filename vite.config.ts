import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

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
  plugins: [noForeignFonts, vue()],
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
})
