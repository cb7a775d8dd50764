import { describe, expect, it } from 'vitest'
import { useHarness, type Caller } from './harness'
import { defaultAstroSetting, defaultCity } from '../../lib/astro/SettingsDefault'
import * as api from '../../contract'

const h = useHarness()

/** The chart settings read from the chart stand-in and written to the main one, on the harness's one store. */
function both() {
  const read = (userInfo: unknown) => h.call(api.setting.readSetting, { codeVersion: '1.1', thisTime: '1' }, userInfo as Caller)
  const write = (userInfo: unknown, setting: unknown) => h.callRaw(api.setting.updateSetting, { setting, codeVersion: '1.1', thisTime: '1' }, userInfo as Caller)
  return { h, read, write }
}

describe('chart settings on the stand-ins', () => {
  it('gives a guest the defaults and lets no guest write', async () => {
    const s = both()
    expect((await s.read({})).data).toEqual(defaultAstroSetting())
    expect(await s.write({}, { HouseType: 3 })).toEqual({ success: false })
    expect(await s.write({ user_id: 'someone', token: 'x'.repeat(32) }, { HouseType: 3 })).toEqual({ success: false })
    expect(s.h.db.prepare('SELECT COUNT(*) AS n FROM astro_settings').get()).toEqual({ n: 0 })
  })

  it('shares one store: what the main stand-in writes the chart stand-in reads, null restoring the default', async () => {
    const s = both()
    const me = s.h.signIn()
    const other = s.h.signIn('13900139000')
    const city = { ...defaultCity(), city_id: 1, city_name: 'Oslo', latitude: 59.9, longitude: 10.75, zone_id: 14 }
    expect(await s.write(me, { HouseType: 8 })).toEqual({ success: true })
    expect((await s.write(me, { LocationCity: city })).success).toBe(true)
    expect((await s.write(me, { LocationCustomTZ: 5.5 })).success).toBe(true)
    let mine = (await s.read(me)).data!
    expect(mine).toMatchObject({ HouseType: 8, LocationCity: city, LocationCustomTZ: 5.5, DrawType: 0 })
    expect((await s.read(other)).data).toEqual(defaultAstroSetting())
    await s.write(me, { HouseType: null, LocationCustomTZ: null })
    mine = (await s.read(me)).data!
    expect(mine.HouseType).toBe(1)
    expect(mine).not.toHaveProperty('LocationCustomTZ')
  })

  it('refuses keys and values of the wrong form and then writes nothing', async () => {
    const s = both()
    const me = s.h.signIn()
    const bad: unknown[] = [
      { HouseType: 13 },
      { DrawType: '1' },
      { DisplayObj: { '0': 'yes' } },
      { LocationLati: 91 },
      { OrbSameDic: { '0': { '0': -1 } } },
      { "HouseType'; DROP TABLE users; --": 1 },
      { __proto__: { polluted: true }, HouseType: 2, Nope: 1 },
      { LocationGeoTzid: 'x'.repeat(20000) },
      {},
      'HouseType',
    ]
    for (const setting of bad) expect(await s.write(me, setting), JSON.stringify(setting)).toEqual({ success: false })
    expect((await s.read(me)).data).toEqual(defaultAstroSetting())
  })

  it.each([
    ['a place with a nested extra field', { LocationCity: { ...defaultCity(), extra: { deep: 1 } } }],
    ['a place without coordinates', { LocationCity: { city_id: 1, city_name: 'Oslo' } }],
    ['orb tables nested one level too deep', { OrbDiffDic: { '0': { '0': { '0': { '0': 1 } } } } }],
    ['more flags than there are objects', { DisplayObj: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [String(i), true])) }],
    ['a map key that is not a number', { DisplayAspect: { x: true } }],
  ])('refuses %s', async (_, setting) => {
    const s = both()
    const me = s.h.signIn()
    expect(await s.write(me, setting)).toEqual({ success: false })
    expect(s.h.db.prepare('SELECT COUNT(*) AS n FROM astro_settings').get()).toEqual({ n: 0 })
  })

  it('reads a stored key that lost its form as its default, and drops keys the record does not have', async () => {
    const s = both()
    const me = s.h.signIn()
    s.h.db.prepare('INSERT INTO astro_settings (user_id, setting, updated_at) VALUES (?, ?, 0)').run(me.user_id, JSON.stringify({ HouseType: 99, DrawType: 1, Stray: 1 }))
    expect((await s.read(me)).data).toEqual({ ...defaultAstroSetting(), DrawType: 1 })
  })
})
