// Texts of geographic coordinates and time-zone offsets, the split of a
// signed degree into the parts that the coordinate picker edits, and the rule
// for writing a place with its native names. Pure: the device's language is
// the caller's to read and pass in.

export interface GeoStru {
  dir: number
  degree: number
  minute: number
  second: number
}

/**
 * Whole units, minutes and seconds of a non-negative size, truncated. The
 * split is made on whole seconds counted with a tolerance far below a second,
 * so a value built from whole seconds (39°54′27″ is 39.9075, which binary
 * floating point holds a hair short) splits back into the same seconds.
 */
function split(size: number): [number, number, number] {
  const total = Math.floor(size * 3600 + 1e-6)
  return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60]
}

function pad2(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n)
}

const CHINESE_LANGUAGES = ['zh-Hans-CN', 'zh', 'zh_CN', 'zh-CN']
const CHINA_COUNTRY_ID = 41

export class AstroGeo {
  static formatGEO(degree: number, letter: string): string {
    const [d, m, s] = split(Math.abs(degree))
    return `${d}°${pad2(m)}′${pad2(s)}″ ${letter}`
  }

  static formatGEO_Short(degree: number, letter: string): string {
    const [d, m] = split(Math.abs(degree))
    return `${d}°${pad2(m)}′${letter}`
  }

  static formatLatiudeWith(latitude: number): string {
    return AstroGeo.formatGEO(latitude, latitude >= 0 ? 'N' : 'S')
  }
  static formatLatiudeShortWith(latitude: number): string {
    return AstroGeo.formatGEO_Short(latitude, latitude >= 0 ? 'N' : 'S')
  }
  static formatLongitudeWith(longitude: number): string {
    return AstroGeo.formatGEO(longitude, longitude >= 0 ? 'E' : 'W')
  }
  static formatLongitudeShortWith(longitude: number): string {
    return AstroGeo.formatGEO_Short(longitude, longitude >= 0 ? 'E' : 'W')
  }

  static formatTimezoneWith(hours: number): string {
    const [h, m] = split(Math.abs(hours))
    const sign = hours > 0 ? '+' : hours < 0 ? '-' : ''
    return `UTC ${sign}${h}:${pad2(m)}`
  }

  static struFromDegree(degree: number): GeoStru {
    const [d, m, s] = split(Math.abs(degree))
    return { dir: degree >= 0 ? 1 : 0, degree: d, minute: m, second: s }
  }

  static degreeFromStru(stru: GeoStru): number {
    const size = (stru.second / 60 + stru.minute) / 60 + stru.degree
    return stru.dir ? size : -size
  }

  static pad2(n: number): string {
    return pad2(n)
  }

  /**
   * Whether a place of the chart server's list is to be shown with its native
   * names: its `country_id` is China's (41) and the device's language is
   * simplified Chinese.
   */
  static localIsChinaWithCountryID(countryId: unknown, language: unknown): boolean {
    return countryId === CHINA_COUNTRY_ID && typeof language === 'string' && CHINESE_LANGUAGES.includes(language)
  }
}

export default AstroGeo
