// Records the store holds. Those the main server sends are its contract's
// records; the store adds only what it keeps beside them.
import type {
  AchievementRecord,
  AchievementTemplate,
  Model,
  ModelCategory,
  ModelComp,
  StorySchema,
  UserConfig as ServerUserConfig,
  HeldUserInfo,
} from '@contract/records'

export type { AchievementRecord, AchievementTemplate, Model, ModelCategory, ModelComp, StorySchema }

/**
 * The signed-in user as the main server issued it, or the empty record when
 * nobody is signed in. The app reads only user_id, nickname and avatar and
 * sends the rest back unread.
 */
export type UserInfo = HeldUserInfo

/** The configuration kept by the main server; keys it adds later are kept unread. */
export type UserConfig = ServerUserConfig & { [key: string]: unknown }

export interface LocalConfig {
  note_select_emotion_mode?: boolean
  is_story_blank?: boolean
  read_model_intro?: Array<number | string>
  [key: string]: unknown
}
