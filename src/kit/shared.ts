// The object shared by every page: the app-wide settings set once at start-up,
// and the page parameters that an opener sets before it navigates.

export interface AppShared {
  $store: any
  $serverUrl: string
  $serverCorvalyUrl: string
  $alioss: string
  $shareH5: string
  $siteRoot: string
  $webEdition: string
  $codeVersion: string
  $aiSplitter: string
  $isApple: boolean
  $isPC: boolean
  $isWeixin: boolean
  $applePay: any
  $adminUid: string
  $onLaunched: Promise<void>
  $isResolve: () => void
  [param: string]: any
}

export const appShared = {
  $onLaunched: Promise.resolve(),
  $isResolve: () => {},
} as unknown as AppShared
