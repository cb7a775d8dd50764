// Reading the chart times the app sends, in either form ("yyyy/MM/dd
// HH:mm:ss" or with "-"), through the library's own date type, so that the
// app and both stand-ins read one text as one moment. A text that names no
// real date (a 30 February, a year outside the chart years) reads as nothing.
import { AstroDate } from '../../../lib/astro'
import { CHART_YEARS } from '../../../contract/chart'

/** The date a chart time names, or undefined. */
export function readChartTime(text: string): AstroDate | undefined {
  const date = AstroDate.initWithString(text)
  if (!date || date.year < CHART_YEARS.min || date.year > CHART_YEARS.max) return undefined
  // the library's reading carries an impossible day into the next month; the
  // written-back text shows it
  if (date.formattedStringDateTime() !== text.replace(/-/g, '/')) return undefined
  return date
}

/** The text "yyyy-MM-dd HH:mm:ss" of a chart time, or undefined for a time that names no real date. */
export function storedDateTime(text: string): string | undefined {
  const date = readChartTime(text)
  return date ? date.formattedStringDateTime().replace(/\//g, '-') : undefined
}
