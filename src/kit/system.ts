// System information of the device and the running build.

export interface SystemInfo {
  /** "ios", "android", "windows", "macos", "linux" or "unknown" */
  osName: string
  /** platform of the running build: "web" for the web edition */
  uniPlatform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  language: string
  pixelRatio: number
}

let override: Partial<SystemInfo> | null = null

/** Tests and the preview harness can pretend to be another device. */
export function setSystemInfoOverride(info: Partial<SystemInfo> | null): void {
  override = info
}

function detectOs(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  if (/Windows/i.test(ua)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos'
  if (/Linux|X11/i.test(ua)) return 'linux'
  return 'unknown'
}

export function getSystemInfoSync(): SystemInfo {
  const hasWindow = typeof window !== 'undefined'
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const base: SystemInfo = {
    osName: detectOs(ua),
    uniPlatform: 'web',
    windowWidth: hasWindow ? window.innerWidth : 375,
    windowHeight: hasWindow ? window.innerHeight : 0,
    screenWidth: hasWindow && window.screen ? window.screen.width : 375,
    screenHeight: hasWindow && window.screen ? window.screen.height : 0,
    statusBarHeight: 0,
    language: typeof navigator !== 'undefined' ? navigator.language || 'zh-CN' : 'zh-CN',
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
  }
  return override ? { ...base, ...override } : base
}

/** Registers a window-resize handler; returns the function that removes it. */
export function onWindowResize(fn: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const handler = () => fn({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  window.addEventListener('resize', handler)
  return () => window.removeEventListener('resize', handler)
}
