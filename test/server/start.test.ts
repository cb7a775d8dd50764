import { describe, it, expect } from 'vitest'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadSettings } from '../../server/common/settings'
import { startAll } from '../../server/start'
import { freePort } from '../../e2e/harness'

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(port, '127.0.0.1', () => resolve(srv))
  })

describe('starting the stand-ins', () => {
  it('leaves nothing listening when a port is taken', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-start-'))
    const [main, chart] = [await freePort(), await freePort()]
    const blocker = await listen(chart)
    const settings = loadSettings({ KELVANE_DATA_DIR: dir, KELVANE_MAIN_PORT: String(main), KELVANE_CHART_PORT: String(chart) })
    await expect(startAll(settings, { web: false })).rejects.toMatchObject({ code: 'EADDRINUSE' })
    const again = await listen(main)
    await new Promise((r) => again.close(r))
    await new Promise((r) => blocker.close(r))
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
