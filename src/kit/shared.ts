// The object shared by every page: the app-wide settings set once at start-up,
// and the page parameters that an opener sets before it navigates.

/**
 * The page parameters by name. The app declares them by adding to this
 * interface (see src/pageParams.ts), so an opener and the page it opens agree
 * on the record.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PageParams {}

export interface AppShared extends Partial<PageParams> {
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
}

export const appShared = {
  $onLaunched: Promise.resolve(),
  $isResolve: () => {},
} as unknown as AppShared
