// ΔT = TT − UT, the clock of the planets less the clock of the Earth's
// turning, in seconds. Observed values (DeltaTTable) wherever there are
// any: every half year from 1657, every month from February 1973 to the
// last determination. After it, a smooth extrapolation: the last value,
// the rise of the last twelve months (which cancels the yearly wobble), and
// the long-term bend of Morrison and Stephenson (2004), 32 s per century
// squared; so value and slope go on without a jump. Before 1657, the
// polynomials of Espenak and Meeus (as astronomy-engine gives them), moved
// to meet the table at 1657 with the shift fading out over a century.
// Between tabulated values the function is linear. Pure.
import { DeltaT_EspenakMeeus } from 'astronomy-engine'
import { HALF_YEARS, HALF_YEARS_FIRST, MONTHLY, MONTHLY_FIRST } from './DeltaTTable'
import { daysFromCivil } from './AstroDate'

/** Days from 1970-01-01 to J2000 (2000-01-01 12:00). */
const J2000_FROM_1970 = 10957.5
const DAYS_PER_YEAR = 365.25
/** Long-term parabola coefficient, seconds per century squared. */
const LONG_TERM_BEND = 32

/** Days of UT from J2000 of the first of each tabulated month. */
const MONTH_STARTS: readonly number[] = MONTHLY.map((_, i) => daysFromCivil(MONTHLY_FIRST.year, MONTHLY_FIRST.month + i, 1) - J2000_FROM_1970)
const LAST = MONTHLY.length - 1
const LAST_DAY = MONTH_STARTS[LAST]
/** Seconds per day over the last twelve months. */
const LAST_SLOPE = (MONTHLY[LAST] - MONTHLY[LAST - 12]) / (LAST_DAY - MONTH_STARTS[LAST - 12])
const HALF_YEARS_LAST = HALF_YEARS_FIRST + (HALF_YEARS.length - 1) / 2
const EARLY_SHIFT = HALF_YEARS[0] - DeltaT_EspenakMeeus((HALF_YEARS_FIRST - 2000) * DAYS_PER_YEAR)

/**
 * ΔT in seconds at a moment given in days of UT from J2000 (JD 2451545.0).
 * Not a number for a moment that is not one.
 */
export function deltaT(ut: number): number {
  if (!Number.isFinite(ut)) return NaN
  if (ut >= LAST_DAY) {
    const days = ut - LAST_DAY
    const centuries = days / (100 * DAYS_PER_YEAR)
    return MONTHLY[LAST] + LAST_SLOPE * days + LONG_TERM_BEND * centuries * centuries
  }
  if (ut >= MONTH_STARTS[0]) {
    // binary search for the month that holds the moment
    let lo = 0
    let hi = LAST
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (MONTH_STARTS[mid] <= ut) lo = mid
      else hi = mid
    }
    const f = (ut - MONTH_STARTS[lo]) / (MONTH_STARTS[hi] - MONTH_STARTS[lo])
    return MONTHLY[lo] + f * (MONTHLY[hi] - MONTHLY[lo])
  }
  const year = 2000 + ut / DAYS_PER_YEAR
  if (year >= HALF_YEARS_FIRST) {
    if (year >= HALF_YEARS_LAST) {
      // between the last half year (1973.0) and the first month
      const start = (HALF_YEARS_LAST - 2000) * DAYS_PER_YEAR
      const f = (ut - start) / (MONTH_STARTS[0] - start)
      return HALF_YEARS[HALF_YEARS.length - 1] + f * (MONTHLY[0] - HALF_YEARS[HALF_YEARS.length - 1])
    }
    const x = (year - HALF_YEARS_FIRST) * 2
    const i = Math.floor(x)
    return HALF_YEARS[i] + (x - i) * (HALF_YEARS[i + 1] - HALF_YEARS[i])
  }
  const fade = Math.max(0, 1 - (HALF_YEARS_FIRST - year) / 100)
  return DeltaT_EspenakMeeus(ut) + EARLY_SHIFT * fade
}

/** Days of TT from J2000 of a moment given in days of UT from J2000. */
export function terrestrialTime(ut: number): number {
  return ut + deltaT(ut) / 86400
}
