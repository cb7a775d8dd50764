// Chart settings: a change of keys written to the main server, and the whole
// record read from the chart server. The app hands `settingWriter` to the
// chart settings service at start-up, and the service sends its writes
// through it.
import * as setting from '@contract/setting'
import type { AstroSettingChange } from '@contract/setting'
import { call, type CallOptions } from './client'
import type { UserInfo } from '@/session'

export const updateSetting = (change: AstroSettingChange, opts?: CallOptions) => call(setting.updateSetting, { setting: change }, opts)

export const readSetting = (opts?: CallOptions) => call(setting.readSetting, {}, opts)

/** Each change goes with the user record the settings found stored, which may not be the store's. */
export const settingWriter = (change: Record<string, unknown>, userInfo: Record<string, unknown>) => updateSetting(change as AstroSettingChange, { userInfo: userInfo as UserInfo })
