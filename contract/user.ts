// The user configuration kept on the main server: read whole (at launch also
// with the user's models and achievements) and changed one key at a time.
import { NoData, route, Text, Type } from './schema'
import { AchievementLists, ClientConfigChange, ModelCategory, UserConfig } from './records'

/** The configuration as "/user/configure" answers it: with models and achievements when asked. */
export const ConfigureReply = Type.Composite([
  UserConfig,
  Type.Object({
    other_info_model: Type.Optional(Type.Array(ModelCategory, { maxItems: 100 })),
    other_info_achievement: Type.Optional(AchievementLists),
  }),
])

export const configure = route('/user/configure', {
  body: {
    /** the platform name of the running build ("app", "web", ...) */
    platform: Type.Optional(Text(32)),
    needOtherInfo: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  data: ConfigureReply,
  checksAchievement: true,
})

/** Changes keys of the configuration; answers the whole configuration afterwards. */
export const updateConfig = route('/user/updateConfig', {
  body: { config: ClientConfigChange },
  data: UserConfig,
  checksAchievement: true,
})

/** The counts the My tab shows. */
export const UserStatistics = Type.Object({
  noteCount: Type.Integer({ minimum: 0 }),
  dayCount: Type.Integer({ minimum: 0 }),
  modelCount: Type.Integer({ minimum: 0 }),
})

export const statistics = route('/user/statistics', {
  body: {},
  data: UserStatistics,
})

/** Closes the caller's account: everything of theirs is deleted and every session ends. */
export const closeAccount = route('/user/closeAccount', {
  body: {},
  data: NoData,
  scrambled: true,
})
