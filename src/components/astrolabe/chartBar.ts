// The texts of the chart bar widgets: a chart card's moment and place, a
// longitude split into degree, sign and minutes, and a chart type's picture.
import { AstroCalc, AstroGeo } from '@lib/astro'
import natal from '@/static/charts/mode_natal.svg'
import natalGrey from '@/static/charts/mode_natal_grey.svg'
import transit from '@/static/charts/mode_transit.svg'
import transitGrey from '@/static/charts/mode_transit_grey.svg'
import solarArc from '@/static/charts/mode_solarArc.svg'
import solarArcGrey from '@/static/charts/mode_solarArc_grey.svg'
import secondProg from '@/static/charts/mode_secondProg.svg'
import secondProgGrey from '@/static/charts/mode_secondProg_grey.svg'
import tertiProg from '@/static/charts/mode_tertiProg.svg'
import tertiProgGrey from '@/static/charts/mode_tertiProg_grey.svg'

export interface CardChart {
  name?: string
  time?: string
  longitude?: number
  latitude?: number
  city_info?: { city_name?: string; city_nativename?: string; state_name?: string; state_nativename?: string; country_name?: string; [k: string]: unknown }
  [k: string]: unknown
}

/** The moment to the minute, with "/" between the parts of the date. */
export function cardTime(info: CardChart | null | undefined): string {
  return typeof info?.time === 'string' ? info.time.replace(/-/g, '/').slice(0, 16) : ''
}

/** The place: the city with its region, or the coordinates in the short form; empty when there is none. */
export function cardPlace(info: CardChart | null | undefined): string {
  try {
    if (!info) return ''
    const city = info.city_info
    if (!city) {
      if (typeof info.longitude !== 'number' || typeof info.latitude !== 'number') return ''
      return `${AstroGeo.formatLongitudeShortWith(info.longitude)} , ${AstroGeo.formatLatiudeShortWith(info.latitude)}`
    }
    const region = city.state_name ? (city.state_nativename ? city.state_nativename : city.state_name) : city.country_name
    if (!city.city_nativename) return city.city_name ?? ''
    return `${city.city_nativename} , ${region ?? ''}`
  } catch {
    return ''
  }
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** A longitude as the degree within its sign, the sign and the minutes, all truncated. */
export function degreeParts(degree: number): { du: string; sign: number; fen: string } {
  const c = AstroCalc.calcDegreeComponent(degree)
  return { du: two(c.du), sign: c.signNum, fen: two(c.min) }
}

const PICTURES: Record<number, [string, string]> = {
  0: [natal, natalGrey],
  1: [transit, transitGrey],
  2: [solarArc, solarArcGrey],
  3: [secondProg, secondProgGrey],
  4: [tertiProg, tertiProgGrey],
}

/** The picture of a chart type, selected or grey; the types the page does not offer have none. */
export function typePicture(chartType: number, selected: boolean): string | undefined {
  const p = PICTURES[chartType]
  return p ? p[selected ? 0 : 1] : undefined
}
