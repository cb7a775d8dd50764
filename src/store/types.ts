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
} from '@contract/records'
import type { UserInfo } from '@/session'

export type { AchievementRecord, AchievementTemplate, Model, ModelCategory, ModelComp, StorySchema, UserInfo }

/** The configuration kept by the main server; keys it adds later are kept unread. */
export type UserConfig = ServerUserConfig & { [key: string]: unknown }

export interface LocalConfig {
  note_select_emotion_mode?: boolean
  is_story_blank?: boolean
  read_model_intro?: Array<number | string>
  [key: string]: unknown
}
