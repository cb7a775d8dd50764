// Records the store holds.

/** The user record as the main server issues it; the app reads only user_id, nickname and avatar. */
export interface UserInfo {
  user_id?: string
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

export interface UserConfig {
  coin?: number
  AstroNatal?: Record<string, unknown>
  assistantType?: 'concern' | 'question'
  read_model_intro?: Array<number | string>
  do_not_read_model_intro?: boolean
  read_story_intro?: boolean
  shownStoryGuide?: string
  new_feedback_message?: boolean
  new_comment_audit?: boolean
  other_info_model?: ModelCategory[]
  other_info_achievement?: { achvUser: AchievementRecord[]; achvTemplate: AchievementTemplate[] }
  [key: string]: unknown
}

export interface LocalConfig {
  note_select_emotion_mode?: boolean
  is_story_blank?: boolean
  read_model_intro?: Array<number | string>
  [key: string]: unknown
}

export interface AchievementTemplate {
  achievement_id: number
  name: string
  description: string
  visible: boolean
  unlock: string
  motto: { author: string; content: string }
  coin: number
}

export interface AchievementRecord {
  achievement_id: number
  achieved_time: string
  get_coin_time?: string | null
  [key: string]: unknown
}

export interface ModelComp {
  id: string
  type: string
  label: string
  required?: boolean
  display?: Record<string, number>
  placeholder?: string
  showOnBrief?: boolean
  option?: Array<{ id: string; name: string; color?: string }>
  checkedText?: string
  uncheckedText?: string
  [key: string]: unknown
}

export interface Model {
  model_id: number
  name: string
  subtitle: string
  abstract: string
  icon: string
  color: string
  type: number
  use_count: number
  author_name?: string
  is_official?: boolean
  initial_valid?: boolean
  emotion?: unknown
  instruction: unknown[]
  example: unknown[]
  components: ModelComp[]
  [key: string]: unknown
}

export interface ModelCategory {
  type: number
  typeName: string
  models: Model[]
}

export type StorySchema = Record<string, unknown>
