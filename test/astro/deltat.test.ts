// ΔT against published observed values, and the joints of its pieces.
import { describe, expect, it } from 'vitest'
import { daysFromCivil, deltaT } from '../../lib/astro'

/** Days of UT from J2000 of a calendar date at 00:00. */
const ut = (y: number, m: number, d: number) => daysFromCivil(y, m, d) - 10957.5

describe('ΔT', () => {
  // The Astronomical Almanac's and the IERS's values (TT − UT1, seconds).
  it.each([
    ['1900-01-01', [1900, 1, 1], -2.72],
    ['1990-01-01', [1990, 1, 1], 56.86],
    ['2025-07-01', [2025, 7, 1], 69.14],
  ] as const)('is the observed value on %s within 1 s', (_, [y, m, d], want) => {
    expect(Math.abs(deltaT(ut(y, m, d)) - want)).toBeLessThan(1)
  })

  it.each([
    ['the first tabulated half year', ut(1657, 1, 1)],
    ['the change from half years to months', ut(1973, 1, 1)],
    ['the last observed month', ut(2026, 10, 1)],
  ])('runs on without a jump across %s', (_, at) => {
    const h = 1e-3 // days
    const left = deltaT(at - h)
    const right = deltaT(at + h)
    expect(Math.abs(right - left)).toBeLessThan(0.01)
  })

  it('rises after the observations by the long-term bend, not by the older model', () => {
    const in2100 = deltaT(ut(2100, 1, 1))
    // the last observed value plus a century's parabola of about 30 s per century²: far below the 200 s of the older polynomials
    expect(in2100).toBeGreaterThan(80)
    expect(in2100).toBeLessThan(110)
    expect(deltaT(ut(2030, 1, 1))).toBeGreaterThan(69)
  })

  it('answers NaN for a moment that is not one', () => {
    expect(deltaT(NaN)).toBeNaN()
  })
})
