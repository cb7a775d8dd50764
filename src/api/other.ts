// The installed app's update check, sent with the platform alone.
import * as other from '@contract/other'
import { call } from './client'

export const appUpdate = (platform: 'ios' | 'android') => call(other.appUpdate, { platform }, { anonymous: true })
