// The runtime object of the installed app (splash screen, opening addresses,
// native version). The web edition has none: `plusRuntime` is null there and
// callers that need it skip their step, as the installed app's absence means.

export interface PlusRuntime {
  closeSplashscreen(): void
  openURL(url: string): void
  appVersion: string
}

export let plusRuntime: PlusRuntime | null = null

export function setPlusRuntime(rt: PlusRuntime | null): void {
  plusRuntime = rt
}
