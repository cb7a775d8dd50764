// Whether the simulated payment providers are served. Their routes take a
// payment from whoever calls them and so credit coins without money: right on
// a developer's machine, wrong wherever others can reach the server. The
// setting turns them on or off; without it they are on only for a server that
// listens on this machine alone. When they are off, the page is told so and
// offers no simulated provider, and their routes do not exist.
import { isLoopbackHost, type Settings } from '../../common/settings'

export function simulatedPayOn(settings: Settings): boolean {
  return settings.simulatedPay ?? isLoopbackHost(settings.host)
}
