// The user configuration on the main server; both routes ask for the
// achievement check a second after their reply.
import * as user from '@contract/user'
import type { BodyOf } from '@contract/schema'
import { call, type CallOptions } from './client'

/** The whole configuration; with `needOtherInfo`, also the user's models and achievements. */
export const configure = (body: BodyOf<typeof user.configure>, opts?: CallOptions) => call(user.configure, body, opts)

/** Changes keys of the configuration and answers the whole of it. */
export const updateConfig = (config: BodyOf<typeof user.updateConfig>['config'], opts?: CallOptions) => call(user.updateConfig, { config }, opts)

/** The counts of the user's notes, days and models. */
export const statistics = (opts?: CallOptions) => call(user.statistics, {}, opts)

/** Closes the signed-in user's account (sent scrambled). */
export const closeAccount = (opts?: CallOptions) => call(user.closeAccount, {}, opts)
