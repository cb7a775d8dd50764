import { describe, it, expect } from 'vitest'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadSettings } from '../../server/common/settings'
import { startAll } from '../../server/start'
import { freePort } from '../../e2e/harness'
import { buildWebServer, configScript } from '../../server/web'
import { createHash } from 'node:crypto'
import { harness, testSettings } from './harness'
import * as api from '../../contract'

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

describe('security headers', () => {
  it('the web edition lets the page run only its own scripts and its settings script, talk only to the stand-ins, and be framed by no other site', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body></body></html>')
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)')
    const settings = testSettings({ publicMain: 'https://main.example:8443', publicChart: 'https://chart.example' })
    const web = await buildWebServer(settings, dist)
    for (const url of ['/', '/share', '/assets/a.js', '/share/assets/a.js', '/missing']) {
      const res = await web.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(res.headers['content-security-policy'], url).toBeTruthy()
    }
    const page = await web.inject({ method: 'GET', url: '/' })
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    // the one inline script is the settings script, allowed by its hash alone
    const inline = /<script>([^<]*)<\/script>/.exec(page.body)![1]
    expect(configScript(settings)).toBe(`<script>${inline}</script>`)
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['https://main.example:8443', 'wss://main.example:8443', 'https://chart.example']))
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://main.example:8443']))
    expect(policy['font-src']).toEqual(["'self'", 'data:'])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(String(page.headers['content-security-policy'])).not.toContain('unsafe-eval')
    await web.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('the stand-ins mark every reply nosniff: routes, unknown routes and failures', async () => {
    const h = await harness()
    const chart = await h.chart()
    const replies = [
      await h.app.inject({ method: 'POST', url: api.note.readCalendarData.path, payload: { userInfo: {} } }),
      await h.app.inject({ method: 'POST', url: '/no/such/route', payload: {} }),
      await h.app.inject({ method: 'POST', url: api.note.readCalendarData.path, payload: '{not json', headers: { 'content-type': 'application/json' } }),
      await h.app.inject({ method: 'GET', url: '/oss/no-such-picture.png' }),
      await chart.inject({ method: 'POST', url: '/no/such/route', payload: {} }),
    ]
    for (const r of replies) expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(replies[2].statusCode).toBe(400)
    await h.close()
  })
})
