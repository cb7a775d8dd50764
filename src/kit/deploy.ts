// Deployment settings of the web edition. The web server injects them into the
// page as window.__KELVANE_CONFIG__, so one build runs against any servers;
// without them the page assumes the stand-ins on its own host.

export interface DeployConfig {
  serverUrl: string
  serverCorvalyUrl: string
  alioss: string
  shareH5: string
  siteRoot: string
  webEdition: string
  adminUid: string
  /** the servers serve the simulated payment providers, so the page may offer them */
  simulatedPay: boolean
}

declare global {
  interface Window {
    __KELVANE_CONFIG__?: Partial<DeployConfig>
  }
}

export function readDeployConfig(): DeployConfig {
  const injected = (typeof window !== 'undefined' && window.__KELVANE_CONFIG__) || {}
  const loc = typeof location !== 'undefined' ? location : ({ protocol: 'http:', hostname: '127.0.0.1', origin: 'http://127.0.0.1:8080' } as Location)
  const host = `${loc.protocol}//${loc.hostname}`
  const serverUrl = injected.serverUrl ?? `${host}:8001`
  return {
    serverUrl,
    serverCorvalyUrl: injected.serverCorvalyUrl ?? `${host}:8101`,
    alioss: injected.alioss ?? `${serverUrl}/oss`,
    shareH5: injected.shareH5 ?? `${loc.origin}/share`,
    siteRoot: injected.siteRoot ?? loc.origin,
    webEdition: injected.webEdition ?? loc.origin,
    adminUid: injected.adminUid ?? '',
    // a page without settings runs against the stand-ins on its own machine, which serve them
    simulatedPay: injected.simulatedPay ?? true,
  }
}
