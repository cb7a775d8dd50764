// App lifecycle: launch once, then show and hide as the page becomes visible
// or hidden. The first show follows the synchronous part of launch at once,
// so it may run while launch still awaits the server.

export interface AppHooks {
  onLaunch(): unknown
  onShow(): void
  onHide(): void
}

export function runAppLifecycle(hooks: AppHooks, doc: Document = document): () => void {
  void hooks.onLaunch()
  let visible = doc.visibilityState !== 'hidden'
  if (visible) hooks.onShow()
  const onVisibility = () => {
    const nowVisible = doc.visibilityState !== 'hidden'
    if (nowVisible === visible) return
    visible = nowVisible
    if (visible) hooks.onShow()
    else hooks.onHide()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  return () => doc.removeEventListener('visibilitychange', onVisibility)
}
