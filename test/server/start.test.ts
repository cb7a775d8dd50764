import { describe, it, expect } from 'vitest'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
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

describe('the built files', () => {
  it('come from memory, compressed as the browser takes them, kept for good, under the root and /share alike', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    const script = 'console.log("' + 'x'.repeat(2000) + '")'
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'a.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'a.js.gz'), zlib.gzipSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'b.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const web = await buildWebServer(testSettings(), dist)
    // a file changed on disk after the start is not what the page was built with
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'changed')
    const get = (url: string, acceptEncoding?: string) => web.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
    const decoded = (r: Awaited<ReturnType<typeof get>>) =>
      r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.rawPayload).toString() : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.rawPayload).toString() : r.body
    for (const [url, accept, encoding] of [
      ['/assets/a.js', 'gzip, deflate, br', 'br'],
      ['/share/assets/a.js', 'gzip, deflate, br', 'br'],
      ['/assets/a.js', 'gzip', 'gzip'],
      ['/assets/a.js', 'br;q=0, gzip', 'gzip'],
      ['/assets/a.js', undefined, undefined],
      ['/assets/a.js', 'identity', undefined],
    ] as const) {
      const r = await get(url, accept)
      expect(r.statusCode, `${url} ${accept}`).toBe(200)
      expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      expect(decoded(r), `${url} ${accept}`).toBe(script)
      expect(r.headers['content-type']).toMatch(/^text\/javascript/)
      expect(r.headers['cache-control']).toContain('immutable')
      expect(r.headers.vary).toContain('accept-encoding')
      expect(r.headers['content-security-policy']).toBeTruthy()
    }
    // a file with no compressed copy goes as it is; a missing one, or one outside assets/, is not found
    const png = await get('/assets/b.png', 'br')
    expect([png.headers['content-encoding'], png.headers['content-type'], png.rawPayload.length]).toEqual([undefined, 'image/png', 4])
    for (const url of ['/assets/missing.js', '/assets/../index.html', '/share/assets/..%2F..%2Fpackage.json', '/assets/a.js.br']) {
      const r = await get(url, 'br')
      expect(r.statusCode === 404 || (r.statusCode === 200 && !r.body.includes('console.log')), url).toBe(true)
    }
    // the page itself is asked again every time
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    await web.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })
})
