import { describe, expect, it } from 'vitest'
import { AstroDate, AstroGeo } from '../../lib/astro'

const text = (d: AstroDate | undefined) => d?.formattedStringDateTime()

describe('AstroDate', () => {
  it.each([
    ['2024-05-06 07:08:09', '2024/05/06 07:08:09'],
    ['2024/5/6 7:8:9', '2024/05/06 07:08:09'],
    ['20240506070809', '2024/05/06 07:08:09'],
    ['202405060708', '2024/05/06 07:08:00'],
    ['2024年5月6日', '2024/05/06 12:00:00'],
    ['2024-02-31', '2024/03/02 12:00:00'],
    ['0050-03-01 10:00:00', '0050/03/01 10:00:00'],
    ['2150/12/31 23:59:59', '2150/12/31 23:59:59'],
  ])('reads %s', (s, want) => expect(text(AstroDate.initWithString(s))).toBe(want))

  it.each(['202405', '2024-05', '2024-05-06T07:08:09.123', '2024-13-01', '2024-05-06 24:00', '', 'abc'])('refuses %s', (s) => {
    expect(AstroDate.initWithString(s)).toBeUndefined()
  })

  // Astronomical year numbering both ways (0 is 1 BC), checked against the
  // platform's own proleptic Gregorian calendar of ISO years with six digits.
  const iso = (year: number, rest: string) => Date.parse(`${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}-${rest}Z`) / 1000
  it.each([
    ['-0044-03-15 12:00', -44, iso(-44, '03-15T12:00:00'), '-0044/03/15 12:00:00'],
    ['−0044/3/15 12:00', -44, iso(-44, '03-15T12:00:00'), '-0044/03/15 12:00:00'],
    [' -00440315', -44, iso(-44, '03-15T12:00:00'), '-0044/03/15 12:00:00'],
    ['0000-02-29 00:00:00', 0, iso(0, '02-29T00:00:00'), '0000/02/29 00:00:00'],
    ['-0001-12-31 23:59:59', -1, iso(-1, '12-31T23:59:59'), '-0001/12/31 23:59:59'],
    ['-4713-11-24 12:00:00', -4713, iso(-4713, '11-24T12:00:00'), '-4713/11/24 12:00:00'],
    ['0999-01-02 03:04:05', 999, iso(999, '01-02T03:04:05'), '0999/01/02 03:04:05'],
    ['2024-05-06 07:08:09', 2024, iso(2024, '05-06T07:08:09'), '2024/05/06 07:08:09'],
  ])('reads %s as year %s and writes it back', (text, year, seconds, written) => {
    const d = AstroDate.initWithString(text)!
    expect(d.year).toBe(year)
    expect(d.timeIntervalSince1970()).toBe(seconds)
    expect(d.week).toBe(new Date(seconds * 1000).getUTCDay())
    expect(d.formattedStringDateTime()).toBe(written)
    expect(AstroDate.initWithString(written)!.timeIntervalSince1970()).toBe(seconds)
    const struct = AstroDate.formattedStringDateTimeWithStruct(d.dateStruct())
    expect(AstroDate.initWithString(struct)!.timeIntervalSince1970()).toBe(seconds)
  })

  it('keeps four digits and the sign in every written year', () => {
    expect(AstroDate.initWithComponent(50, 3, 1, 0, 0, 0).formattedStringMonth()).toBe('0050/03')
    expect(AstroDate.formattedStringDateWithStruct(AstroDate.dateStructMakeWithYear(-7, 1, 2, 0, 0, 0))).toBe('-0007-01-02')
    expect(AstroDate.initWithComponent(-1, 12, 31, 23, 59, 59).dateByAddingSeconds(1).formattedStringDateTime()).toBe('0000/01/01 00:00:00')
    expect(AstroDate.initWithComponent(12345, 1, 1, 0, 0, 0).formattedStringDate()).toBe('12345/01/01')
    // a dash between runs of digits is a separator, not a sign
    expect(AstroDate.initWithString('x-2024-05-06')!.year).toBe(2024)
  })

  it('counts wall-clock seconds the same on every device', () => {
    expect(AstroDate.initWithTimeIntervalSince1970(86400).formattedStringDateTime()).toBe('1970/01/02 00:00:00')
    expect(AstroDate.initWithComponent(1970, 1, 2, 0, 0, 0).timeIntervalSince1970()).toBe(86400)
    for (const s of [-62135596800 - 86400 * 400, -2208988800.5, 0, 1e9 + 0.25, 4102444800, 7258118400])
      expect(AstroDate.initWithTimeIntervalSince1970(s).timeIntervalSince1970()).toBe(s)
  })

  it('keeps years of the first century and of far centuries', () => {
    const d = AstroDate.initWithComponent(99, 12, 31, 23, 59, 59)
    expect(d.year).toBe(99)
    expect(d.dateByAddingSeconds(1).formattedStringDateTime()).toBe('0100/01/01 00:00:00')
    expect(AstroDate.initWithComponent(2400, 2, 29, 0, 0, 0).formattedStringDate()).toBe('2400/02/29')
    expect(AstroDate.initWithComponent(2100, 2, 29, 0, 0, 0).formattedStringDate()).toBe('2100/03/01')
    // 1 January of year 1 was a Monday in the proleptic Gregorian calendar
    expect(AstroDate.initWithComponent(1, 1, 1, 0, 0, 0).week).toBe(1)
  })

  it('carries over out-of-range components', () => {
    expect(AstroDate.initWithComponent(2024, 1, 32, 24, 0, 0).formattedStringDateTime()).toBe('2024/02/02 00:00:00')
    expect(AstroDate.initWithComponent(2024, 13, 1, 0, 0, 0).formattedStringDate()).toBe('2025/01/01')
  })

  it('adds components in calendar order and leaves the receiver alone', () => {
    const jan31 = AstroDate.initWithComponent(2024, 1, 31, 10, 0, 0)
    expect(jan31.dateByAddingComps(0, 1, 0, 0, 0, 0).formattedStringDate()).toBe('2024/03/02')
    expect(jan31.formattedStringDate()).toBe('2024/01/31')
    const leap = AstroDate.initWithComponent(2024, 2, 29, 0, 0, 0)
    expect(leap.dateByAddingComps(1, 0, 1, 0, 0, 0).formattedStringDate()).toBe('2025/03/02')
    expect(jan31.dateByAddingComps(0, 0, 0, -5.5, 0, 0).formattedStringTime()).toBe('04:30:00')
  })

  it('writes the fixed texts', () => {
    const d = AstroDate.initWithComponent(2024, 5, 6, 7, 8, 9)
    expect(d.formattedStringMonth()).toBe('2024/05')
    expect(d.weekNameChina()).toBe('周一')
    expect(AstroDate.formattedStringDateTimeWithStruct(d.dateStruct())).toBe('2024-05-06 07-08-09')
    expect(AstroDate.dateStructMakeWithYear(2024, 5, 6, 7, 8, 9)).toEqual({ year: 2024, mon: 5, day: 6, hour: 7, minute: 8, second: 9, week: 1 })
  })

  it('reads the device clock in the device zone', () => {
    const now = new Date(2024, 4, 6, 7, 8, 9)
    const d = new AstroDate(now)
    expect(d.formattedStringDateTime()).toBe('2024/05/06 07:08:09')
    expect(Math.abs(AstroDate.timeLocalIntervalSince1970() - Date.now() / 1000)).toBeLessThan(1)
  })

  it('counts days and weeks of a month', () => {
    expect(AstroDate.dayCountWithMonth(2, 2100)).toBe(28)
    expect(AstroDate.dayCountWithMonth(2, 2000)).toBe(29)
    expect(AstroDate.dayCountWithMonth(13, 2000)).toBe(31)
    // March 2024 starts on a Friday: six rows
    expect(AstroDate.weekCountWithMonth(3, 2024)).toBe(6)
    expect(AstroDate.initWithComponent(2024, 3, 3, 0, 0, 0).weekOrderOfMonth()).toBe(2)
  })
})

describe('AstroGeo', () => {
  it.each([
    [AstroGeo.formatLatiudeWith(39.90750122), '39°54′27″ N'],
    [AstroGeo.formatLongitudeWith(116.39199829), '116°23′31″ E'],
    [AstroGeo.formatLatiudeShortWith(-33.8688), '33°52′S'],
    // 39.9° is 39°54′00″ exactly, though floating point holds it a hair short
    [AstroGeo.formatLatiudeWith(39.9), '39°54′00″ N'],
    [AstroGeo.formatLatiudeShortWith(39.9), '39°54′N'],
    [AstroGeo.formatLatiudeWith(39.99999), '39°59′59″ N'],
    [AstroGeo.formatLatiudeWith(0), '0°00′00″ N'],
    [AstroGeo.formatLongitudeWith(-0.5), '0°30′00″ W'],
    [AstroGeo.formatLongitudeShortWith(-122.42), '122°25′W'],
    [AstroGeo.formatTimezoneWith(0), 'UTC 0:00'],
    [AstroGeo.formatTimezoneWith(8), 'UTC +8:00'],
    [AstroGeo.formatTimezoneWith(-9.5), 'UTC -9:30'],
    [AstroGeo.formatTimezoneWith(12.75), 'UTC +12:45'],
    [AstroGeo.formatTimezoneWith(5.75), 'UTC +5:45'],
  ])('writes %s', (got, want) => expect(got).toBe(want))

  it('splits and joins degrees', () => {
    expect(AstroGeo.struFromDegree(-0.5)).toEqual({ dir: 0, degree: 0, minute: 30, second: 0 })
    expect(AstroGeo.degreeFromStru({ dir: 0, degree: 0, minute: 30, second: 0 })).toBe(-0.5)
    expect(Math.abs(AstroGeo.degreeFromStru(AstroGeo.struFromDegree(39.9)) - 39.9)).toBeLessThan(1 / 3600)
  })

  it('gives back every whole-second value it was given, in both directions', () => {
    const wrong: number[] = []
    for (let total = 1; total <= 180 * 3600; total++) {
      const stru = { dir: total % 2, degree: Math.floor(total / 3600), minute: Math.floor(total / 60) % 60, second: total % 60 }
      const back = AstroGeo.struFromDegree(AstroGeo.degreeFromStru(stru))
      if (back.dir !== stru.dir || back.degree !== stru.degree || back.minute !== stru.minute || back.second !== stru.second) wrong.push(total)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['zh-CN', 41, true],
    ['zh', 41, true],
    ['zh-TW', 41, false],
    ['en-US', 41, false],
    ['zh-CN', 42, false],
    ['zh-CN', '41', false],
    [undefined, 41, false],
  ])('shows native names only for China on a simplified-Chinese device (%s, country %s)', (language, id, want) => {
    expect(AstroGeo.localIsChinaWithCountryID(id, language)).toBe(want)
  })
})
