// The launch's first round trip, started as soon as the page runs: a small
// entry of its own, loaded without waiting for the style sheet or the app's
// script. It asks the main server for the configuration exactly as the
// launch will (the signed-in user from the device, the platform, the models
// and achievements with it); when the launch asks, the request layer hands it
// this answer. Should the launch ask anything else, the two simply differ and
// the launch asks on its own.
import { configure } from '@contract/user'
import { readDeployConfig } from '@/kit/deploy'
import { startEarly } from '@/kit/request'
import { getSystemInfoSync } from '@/kit/system'
import { storedUser } from '@/session'

/** The code version the start-up hands the server channel. */
const CODE_VERSION = '1.1'

/** The launch's configuration request, as the store and the server channel make it. */
export function launchConfigureRequest(): { url: string; data: Record<string, unknown> } {
  return {
    url: readDeployConfig().serverUrl + configure.path,
    data: {
      // the signed-in user as the store restores it: the stored record, or nobody
      userInfo: storedUser(),
      platform: getSystemInfoSync().uniPlatform,
      needOtherInfo: true,
      codeVersion: CODE_VERSION,
      thisTime: String(Math.round(Date.now() / 1000)),
    },
  }
}

if (typeof window !== 'undefined') startEarly(launchConfigureRequest())
