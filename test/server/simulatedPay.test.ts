// The simulated payment providers can be turned off: their routes then do not
// exist, so no caller can pay for coins with them, and the page is told to
// offer none. Without the setting they are on only for a server that listens
// on this machine alone.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { harness, testSettings } from './harness'
import * as api from '../../contract'
import { loadSettings } from '../../server/common/settings'
import { clientConfig } from '../../server/web'

type H = Awaited<ReturnType<typeof harness>>
let h: H
afterEach(async () => h?.close())
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-simpay-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const balance = (id: string) => (h.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(id) as { coin: number }).coin

describe('simulated payments', () => {
  it.each([
    ['on', true, { success: true }],
    ['off', false, { success: false }],
  ])('turned %s: the payment service and the store answer accordingly, and coins follow', async (_n, on, answer) => {
    h = await harness(testSettings({ simulatedPay: on }))
    const u = h.signIn()
    const order = await h.call(api.pay.WXOrderApp, { product_id: 'coin_30' }, u)
    expect(await h.call(api.pay.simWxPay, { prepayid: order.data!.prepayid, outcome: 'pay' })).toEqual(answer)
    const bought = await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.30', username: u.user_id }, u)
    expect(bought.success).toBe(on)
    expect(balance(u.user_id)).toBe(on ? 30 : 0)
    expect(clientConfig(testSettings({ simulatedPay: on })).simulatedPay).toBe(on)
  })

  it.each([
    ['127.0.0.1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['0.0.0.0', '1', true],
    ['127.0.0.1', '0', false],
  ])('listening on %s with the setting %s: served %s', (host, setting, served) => {
    const env = { KELVANE_HOST: host, KELVANE_DATA_DIR: dataDir, KELVANE_SIMULATED_PAY: setting }
    expect(loadSettings(env).simulatedPay).toBe(served)
  })

  it('refuses a setting that is neither on nor off', () => {
    expect(() => loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_SIMULATED_PAY: 'maybe' })).toThrow('KELVANE_SIMULATED_PAY')
  })
})
