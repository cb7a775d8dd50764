// The moment a derived (luck) chart stands for, as the natal chart's clock
// reads it: the chart server answers it beside the chart, and the chart page
// shows it as the outer chart's time. Kept apart from the chart model so the
// model's derivations stay as they are; the progressions and returns read
// their moment from the derived chart itself. The chart model imports this
// module, never the other way round: a chart is known here only by its clock.
import { AstroConst } from './AstroConst'
import { AstroDate } from './AstroDate'

/** What the luck moments read of a chart: its moment, as the chart's own clock reads it (a `BirthChart` is one). */
export interface ChartMoment {
  dateFromBirthChart(): AstroDate
}

const CT = AstroConst.ChartType
const { SECONDS_IN_YEAR: YEAR, SECONDS_IN_DAY: DAY } = AstroConst.Time

/**
 * The solar-arc moment for a date, from the birth's wall-clock seconds: a day
 * of ephemeris after birth for each year of life.
 */
export function arcMomentFrom(birthSeconds: number, date: AstroDate): AstroDate {
  return AstroDate.initWithTimeIntervalSince1970(birthSeconds + ((date.timeIntervalSince1970() - birthSeconds) / YEAR) * DAY)
}

/** The moment of the solar-arc chart of `natal` for a date. */
export function solarArcMoment(natal: ChartMoment, date: AstroDate): AstroDate {
  return arcMomentFrom(natal.dateFromBirthChart().timeIntervalSince1970(), date)
}

/**
 * The moment of the chart of `chartType` derived from `natal` for `date` (in
 * the natal clock): the date itself for a transit, the arc moment for solar
 * arcs, and the derived chart's own moment for progressions and returns.
 */
export function luckMoment(natal: ChartMoment, date: AstroDate, chartType: number, derived?: ChartMoment): AstroDate {
  switch (chartType) {
    case CT.SolarArc:
      return solarArcMoment(natal, date)
    case CT.Secondary:
    case CT.Tertiary:
    case CT.SolarReturn:
    case CT.LunarReturn:
      return derived ? derived.dateFromBirthChart() : date
    default:
      return date
  }
}
