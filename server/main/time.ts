// Date-time texts as the app shows them: China time, "yyyy-MM-dd HH:mm:ss".
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function chinaDateTime(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function chinaDay(ms: number = Date.now()): string {
  return chinaDateTime(ms).slice(0, 10)
}
