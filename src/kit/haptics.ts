// Haptic feedback: a short vibration where the browser offers one, nothing
// elsewhere (desktop browsers and iOS Safari have none). Never throws.
export function vibrate(ms = 15): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    // a refused vibration is no fault of the page
  }
}
