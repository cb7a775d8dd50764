// Chart settings: a change of keys written to the main server, and the whole
// record read from the chart server. The chart settings service sends
// its writes through here once the app has installed the writer at start-up.
import { setting } from '@contract'
import type { AstroSettingChange } from '@contract/setting'
import { call, type CallOptions } from './client'
import { Settings, type SettingWriter } from '@/services/chartSettings'
import type { UserInfo } from '@/session'

export const updateSetting = (change: AstroSettingChange, opts?: CallOptions) => call(setting.updateSetting, { setting: change }, opts)

export const readSetting = (opts?: CallOptions) => call(setting.readSetting, {}, opts)

/** Each change goes with the user record the settings found stored, which may not be the store's. */
const settingWriter: SettingWriter = (change, userInfo) => updateSetting(change as AstroSettingChange, { userInfo: userInfo as UserInfo })

/** Makes the chart settings send their writes to the main server. */
export function installSettingWriter(): void {
  Settings.initRemoteServer(settingWriter)
}
