// One process: the web edition, the main stand-in and the chart stand-in.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, type Settings } from './common/settings'
import { buildMainServer } from './main/app'
import { buildChartServer } from './chart/app'
import { buildWebServer, configScript } from './web'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Running {
  settings: Settings
  close(): Promise<void>
}

export async function startAll(settings: Settings, opts: { dev?: boolean; web?: boolean } = {}): Promise<Running> {
  const main = await buildMainServer(settings)
  // the store is opened once, by the main stand-in; the chart stand-in works on it too
  const chart = await buildChartServer(settings, main.db, main.sessions)
  const closers: Array<() => Promise<unknown>> = [() => chart.app.close(), () => main.app.close()]
  const closeAll = async () => {
    for (const c of closers) await c()
  }
  try {
    await main.app.listen({ host: settings.host, port: settings.mainPort })
    await chart.app.listen({ host: settings.host, port: settings.chartPort })
    if (opts.web !== false) {
      if (opts.dev) {
        const { createServer } = await import('vite')
        const vite = await createServer({
          root,
          server: { host: settings.host, port: settings.webPort, strictPort: true },
          plugins: [{ name: 'kelvane-config', transformIndexHtml: (html) => html.replace('<head>', '<head>' + configScript(settings)) }],
        })
        closers.unshift(() => vite.close())
        await vite.listen()
      } else {
        const web = await buildWebServer(settings, path.join(root, 'dist'))
        closers.unshift(() => web.close())
        await web.listen({ host: settings.host, port: settings.webPort })
      }
    }
  } catch (err) {
    // A port that is taken leaves nothing half started behind.
    await closeAll().catch(() => {})
    throw err
  }
  return {
    settings,
    close: closeAll,
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const settings = loadSettings()
  const dev = process.argv.includes('--dev')
  startAll(settings, { dev }).then(
    (running) => {
      console.log(`Kelvane is running: open ${settings.publicWeb}/`)
      console.log(`  main server  ${settings.publicMain}`)
      console.log(`  chart server ${settings.publicChart}`)
      console.log(`  data         ${settings.dataDir}`)
      const stop = () => {
        running.close().then(() => process.exit(0), () => process.exit(1))
      }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    },
    (err: Error) => {
      console.error('could not start:', err.message)
      process.exit(1)
    },
  )
}
