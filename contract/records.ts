// The records both sides share: models and their fields, notes and their AI
// feedback, persons, the user's configuration and achievements. Each record is
// declared once here; the app and the servers take their types from it.
import type { Static, TSchema } from '@sinclair/typebox'
import { Day, Id, Int, Name, Opaque, Text, Type, Uuid } from './schema'
import { COMP_TYPES, type CompType } from '../lib/wire/compTypes'

// What the registry allows a field to carry: each field is of one of its
// types, only the choice types and the number list options (a number field
// three at most: prefix, number, suffix), and captions are as long as the
// model editor lets them be. A note's copy of its model is checked by these.
export const COMP_TYPE_KEYS = COMP_TYPES.map((r) => r.type) as CompType[]
const CHOICE_TYPES = ['select', 'multi_select', 'pyramid'] as const
const literals = <T extends string>(keys: readonly T[]) => Type.Union(keys.map((k) => Type.Literal(k)))

/** A field id or an option id: the keys of a note's content and of a number value. */
export const FieldKey = Type.String({ pattern: '^[\\s\\S]{1,64}$' })

/** One option of a select, multi_select, pyramid or number field. */
export const CompOption = Type.Object({
  id: Text(64, { minLength: 1 }),
  name: Text(32),
  color: Type.Optional(Text(32)),
  isNew: Type.Optional(Type.Boolean()),
})
export type CompOption = Static<typeof CompOption>

const compFields = {
  id: Text(64, { minLength: 1 }),
  label: Text(99),
  required: Type.Optional(Type.Boolean()),
  /** the states of earlier fields under which this one shows: field id → 1 filled, 0 empty */
  display: Type.Optional(Type.Record(FieldKey, Type.Union([Type.Literal(0), Type.Literal(1)]), { maxProperties: 200, additionalProperties: false })),
  placeholder: Type.Optional(Text(99)),
  showOnBrief: Type.Optional(Type.Boolean()),
  checkedText: Type.Optional(Text(99)),
  uncheckedText: Type.Optional(Text(99)),
  isNew: Type.Optional(Type.Boolean()),
}

/** One field of a model. */
export const ModelComp = Type.Object({
  ...compFields,
  // typed as text: the app's editors also hold a placeholder field of no type
  type: Type.Unsafe<string>(literals(COMP_TYPE_KEYS)),
  option: Type.Optional(Type.Array(CompOption, { maxItems: 100 })),
})
export type ModelComp = Static<typeof ModelComp>

/**
 * One field of a note's copy of its model, as a client sends it: options only
 * on the choice types and, three at most, on a number field. (Replies use the
 * flat `ModelComp`, which is quicker to shape.)
 */
export const CopiedComp = Type.Union([
  Type.Object({ ...compFields, type: literals(CHOICE_TYPES), option: Type.Optional(Type.Array(CompOption, { maxItems: 100 })) }),
  Type.Object({ ...compFields, type: Type.Literal('number'), option: Type.Optional(Type.Array(CompOption, { maxItems: 3 })) }),
  Type.Object({
    ...compFields,
    type: literals(COMP_TYPE_KEYS.filter((t) => t !== 'number' && !(CHOICE_TYPES as readonly string[]).includes(t))),
    option: Type.Optional(Type.Array(CompOption, { maxItems: 0 })),
  }),
])

/** One entry of a model's example list: a tag and the ids of its example notes. */
export const ExampleCategory = Type.Object({ tag: Text(64), notes: Type.Array(Text(64), { maxItems: 100 }) })
export type ExampleCategory = Static<typeof ExampleCategory>

/** One segment of an article: its tag says how `content` reads (a text, a note id, or the story card it names). */
export const InstructionSegment = Type.Object({
  tag: Text(32),
  content: Type.Union([Text(20000), Type.Object({ story_id: Type.Optional(Text(64)), share_id: Type.Optional(Text(64)) })]),
})
export type InstructionSegment = Static<typeof InstructionSegment>

/**
 * A note template. A note embeds the copy it was written through; older copies
 * may lack fields, which the server's replies fill with the defaults below.
 */
export const Model = Type.Object({
  model_id: Int(0, 2 ** 31),
  name: Text(64, { default: '' }),
  subtitle: Text(128, { default: '' }),
  abstract: Text(1000, { default: '' }),
  icon: Text(64, { default: '' }),
  color: Text(32, { default: '' }),
  type: Type.Integer({ minimum: 0, maximum: 99, default: 4 }),
  use_count: Type.Number({ default: 0 }),
  author_name: Type.Optional(Text(64)),
  is_official: Type.Optional(Type.Boolean()),
  initial_valid: Type.Optional(Type.Boolean()),
  emotion: Type.Optional(Text(64)),
  instruction: Type.Array(Opaque, { maxItems: 500, default: [] }),
  example: Type.Array(Opaque, { maxItems: 100, default: [] }),
  components: Type.Array(ModelComp, { maxItems: 200, default: [] }),
})
export type Model = Static<typeof Model>

/** One group of models offered to the user. */
export const ModelCategory = Type.Object({ type: Type.Number(), typeName: Text(32), models: Type.Array(Model) })
export type ModelCategory = Static<typeof ModelCategory>

/** One AI feedback entry of a note. */
export const LlmFeedback = Type.Object({
  using_id: Type.Optional(Text(64)),
  note_id: Type.Optional(Text(64)),
  using_type: Type.Optional(Type.Union([Type.Literal('note'), Type.Literal('keyword')])),
  keyword_from: Type.Optional(Text(200)),
  input: Type.Optional(Type.String()),
  output: Type.Optional(Type.String()),
  assistant_type: Type.Optional(Text(32)),
})
export type LlmFeedback = Static<typeof LlmFeedback>

/** The name the main server gives a picture it keeps: random, with the kind of image it holds. */
export const PICTURE_FILE = '[0-9a-f]{32}\\.(?:png|jpg|gif|webp)'
/** Longest picture address a record may keep. */
export const MAX_PICTURE_ADDRESS = 2048
/** A picture the main server keeps, at its picture route; which host is ours is the server's to check. */
const SERVED_PICTURE = `https?://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])(?::[0-9]{1,5})?/pictures/${PICTURE_FILE}`
/** The app's own default pictures: the user without an avatar and the visitor's sample person. */
const APP_PICTURE = '(?:\\.\\./\\.\\./|/)static/(?:common_user_avatar\\.png|admin_avatar\\.jpg)'

/**
 * The picture a stored person or avatar keeps: none, one the main server
 * keeps, or one of the app's defaults. Nothing else, so that no record makes
 * a reader load from a foreign host or names a path outside the pictures.
 */
export const PictureAddress = Type.String({ maxLength: MAX_PICTURE_ADDRESS, pattern: `^(?:${SERVED_PICTURE}|${APP_PICTURE})?$` })

/** Someone notes refer to; the user's own profile travels in the same shape. */
export const Person = Type.Object({
  person_id: Type.Optional(Text(64)),
  _id: Type.Optional(Text(64)),
  name: Type.Optional(Name(64)),
  pic: Type.Optional(PictureAddress),
})
export type Person = Static<typeof Person>

/** A diary entry as the server answers it. */
export const Note = Type.Object({
  note_id: Type.Optional(Id),
  model_id: Type.Optional(Type.Number()),
  model: Model,
  day: Day,
  /** one value per field, keyed by the field's id */
  content: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Opaque)),
  llm: Type.Optional(Type.Array(LlmFeedback)),
  create_time: Type.Optional(Text(32)),
  in_story: Type.Optional(Type.Boolean()),
  astro_fav: Type.Optional(Type.Boolean()),
  astroInfo: Type.Optional(Type.Record(Type.String(), Opaque)),
  /** the writer's nickname, on a note read through a share link */
  nickname: Type.Optional(Text(64)),
})
export type Note = Static<typeof Note>

// ---- a note as a client sends it ----

/**
 * Longest text of each text type. The single lines and free writing hold what
 * their editors hold; the multi-line editor sets no length of its own, so its
 * texts are bounded as the longest field is, and the editor tells the user
 * before a paste goes past that.
 */
export const TEXT_LIMITS = {
  title: 64,
  single_line_text: 64,
  main: 102400,
  multi_line_text: 102400,
  quote: 102400,
  free_write: 102400,
} as const
/** Longest part of a number value (the number itself; prefix and suffix take less). */
export const NUMBER_PART_LIMIT = 20
/** Longest todo line. */
export const TODO_TEXT_LIMIT = 64
/** Most lines of one todo field and most persons of one person field. */
export const LIST_LIMIT = 200
/** Most values in one note's content (values of fields the model no longer has stay in it). */
export const CONTENT_KEYS_LIMIT = 400
/**
 * Most bytes (UTF-8 JSON) of a note's content and of its copy of the model:
 * far above what the editors let one write (one free-writing field of
 * 102,400 characters is about 300 KB), far below what would hurt the server.
 */
export const NOTE_CONTENT_BYTES = 1024 * 1024
export const MODEL_COPY_BYTES = 128 * 1024

/**
 * Most bytes of notes one reply carries: a day's notes, a model's, a story's,
 * one page of a search. Counted as the notes are stored (content, model copy
 * and feedback as JSON, and `NOTE_REPLY_OVERHEAD` for the rest of each), so a
 * write can be judged by the same measure the read is cut by. Far above what
 * a day or a story of written notes comes to; low enough that reading it holds
 * the server a few tens of milliseconds, not seconds.
 */
export const NOTES_REPLY_BYTES = 8 * 1024 * 1024
/** What a note's other fields and its JSON punctuation add to its stored texts. */
export const NOTE_REPLY_OVERHEAD = 256

/** One line of a todo field. */
export const TodoLine = Type.Object({
  text: Text(TODO_TEXT_LIMIT),
  checked: Type.Optional(Type.Boolean()),
  /** 1 = indented one step */
  level: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** 0 normal, 1 urgent, 2 important */
  category: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
})

const NumberValue = Type.Record(FieldKey, Text(NUMBER_PART_LIMIT), { maxProperties: 3, additionalProperties: false })
const OptionIds = Type.Array(Text(64), { maxItems: 100 })

/** The value a field of each type holds in a note's content. */
export const ContentByType: Record<CompType, TSchema> = {
  title: Text(TEXT_LIMITS.title),
  single_line_text: Text(TEXT_LIMITS.single_line_text),
  main: Text(TEXT_LIMITS.main),
  multi_line_text: Text(TEXT_LIMITS.multi_line_text),
  quote: Text(TEXT_LIMITS.quote),
  free_write: Text(TEXT_LIMITS.free_write),
  /** the chosen option's id, or "" */
  select: Text(64),
  pyramid: Text(64),
  multi_select: OptionIds,
  person: Type.Array(Person, { maxItems: LIST_LIMIT }),
  author: Type.Array(Person, { maxItems: 1 }),
  /** option id → prefix, number, suffix */
  number: NumberValue,
  todo: Type.Array(TodoLine, { maxItems: LIST_LIMIT }),
  /** the day the box was ticked, or "" */
  checkbox: Type.Union([Type.Literal(''), Day]),
}

/** Any value a field of some type may hold: what a value under an id the model no longer has may be. */
export const ContentValue = Type.Union([
  Text(TEXT_LIMITS.free_write),
  Type.Array(Type.Union([Text(64), Person, TodoLine]), { maxItems: LIST_LIMIT }),
  NumberValue,
])

/** A note's content: one value per field, keyed by the field's id. */
export const NoteContent = Type.Record(FieldKey, ContentValue, { maxProperties: CONTENT_KEYS_LIMIT, additionalProperties: false })

/** The copy of its model a note is written through, as a client sends it. */
export const ModelCopy = Type.Object({
  model_id: Int(1, 2 ** 31),
  name: Type.Optional(Text(64)),
  subtitle: Type.Optional(Text(128)),
  abstract: Type.Optional(Text(1000)),
  icon: Type.Optional(Text(64)),
  color: Type.Optional(Text(32)),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  use_count: Type.Optional(Type.Number()),
  author_name: Type.Optional(Text(64)),
  is_official: Type.Optional(Type.Boolean()),
  initial_valid: Type.Optional(Type.Boolean()),
  emotion: Type.Optional(Text(64)),
  instruction: Type.Optional(Type.Array(InstructionSegment, { maxItems: 500 })),
  example: Type.Optional(Type.Array(ExampleCategory, { maxItems: 100 })),
  components: Type.Array(CopiedComp, { maxItems: 200 }),
})
export type ModelCopy = Static<typeof ModelCopy>

/**
 * A note as a client sends it for saving. Only the model, its copy, the day
 * and the content are the client's; the server keeps its own feedback list,
 * creation time and chart fields whatever else arrives. Each content value
 * must also have the form of its field's type (`ContentByType`), and content
 * and copy stay within their byte bounds; the server checks both.
 */
export const NoteInput = Type.Object({
  note_id: Type.Optional(Type.Union([Id, Type.Literal(''), Type.Null()])),
  model_id: Type.Optional(Int(1, 2 ** 31)),
  // the app keeps its notes loosely typed; the wire is checked all the same
  model: Type.Unsafe<{ model_id: number; components: unknown[]; [key: string]: unknown }>(ModelCopy),
  day: Day,
  content: Type.Optional(Type.Unsafe<Record<string, unknown>>(NoteContent)),
})
export type NoteInput = Static<typeof NoteInput>

/** What can be achieved. */
export const AchievementTemplate = Type.Object({
  achievement_id: Type.Number(),
  name: Text(64),
  description: Text(500),
  visible: Type.Boolean(),
  unlock: Text(500),
  motto: Type.Object({ author: Text(64), content: Text(500) }),
  coin: Type.Number(),
})
export type AchievementTemplate = Static<typeof AchievementTemplate>

/** What the user has achieved. */
export const AchievementRecord = Type.Object({
  achievement_id: Type.Number(),
  achieved_time: Text(32),
  get_coin_time: Type.Optional(Type.Union([Text(32), Type.Null()])),
})
export type AchievementRecord = Static<typeof AchievementRecord>

// ---- the signed-in user, the user configuration, achievements and the story schema ----

/** The user record the main server issues at sign-in; the app sends it back whole as `userInfo`. */
export const UserInfo = Type.Object({
  user_id: Id,
  nickname: Type.Optional(Text(64)),
  /** a picture address */
  avatar: Type.Optional(Text(4096)),
  mobile: Type.Optional(Text(32)),
  /** the session token: it alone identifies the caller */
  token: Type.Optional(Text(256)),
})
export type UserInfo = Static<typeof UserInfo>

/**
 * The user record as the app holds it: the server's record, or the empty record
 * when nobody is signed in; fields the server adds later are kept unread.
 */
export type HeldUserInfo = Partial<UserInfo> & { [key: string]: unknown }

/** A list of model ids, as the configuration keeps the introductions read. */
export const ModelIdList = Type.Array(Type.Union([Type.Integer(), Text(64)]), { maxItems: 1000 })

/** The user's own birth data, kept whole; its fields are the chart screens'. */
export const NatalRecord = Type.Record(Type.String({ maxLength: 64 }), Opaque, { maxProperties: 64 })

/** The configuration the main server keeps per user (and gives a guest). */
export const UserConfig = Type.Object({
  coin: Type.Optional(Type.Number()),
  AstroNatal: Type.Optional(NatalRecord),
  assistantType: Type.Optional(Type.Union([Type.Literal('concern'), Type.Literal('question')])),
  read_model_intro: Type.Optional(ModelIdList),
  do_not_read_model_intro: Type.Optional(Type.Boolean()),
  read_story_intro: Type.Optional(Type.Boolean()),
  /** comma-joined names of the story guides already shown */
  shownStoryGuide: Type.Optional(Text(2000)),
  new_feedback_message: Type.Optional(Type.Boolean()),
  new_comment_audit: Type.Optional(Type.Boolean()),
})
export type UserConfig = Static<typeof UserConfig>

/**
 * The keys a client may change, one request at a time: server-owned keys
 * (coin, do_not_read_model_intro, new_comment_audit) are not among them, and
 * the unread-message flag the server raises may only be lowered. The audit
 * flag is the server's alone: it is up exactly while some comment waits.
 */
export const ClientConfigChange = Type.Object(
  {
    AstroNatal: Type.Optional(NatalRecord),
    assistantType: Type.Optional(Type.Union([Type.Literal('concern'), Type.Literal('question')])),
    read_model_intro: Type.Optional(ModelIdList),
    read_story_intro: Type.Optional(Type.Boolean()),
    shownStoryGuide: Type.Optional(Text(2000)),
    new_feedback_message: Type.Optional(Type.Literal(false)),
  },
  { additionalProperties: false, minProperties: 1 },
)
export type ClientConfigChange = Static<typeof ClientConfigChange>

/** What the user has reached, beside everything there is to reach. */
export const AchievementLists = Type.Object({
  achvUser: Type.Array(AchievementRecord, { maxItems: 1000 }),
  achvTemplate: Type.Array(AchievementTemplate, { maxItems: 1000 }),
})
export type AchievementLists = Static<typeof AchievementLists>

/** One choice offered for stories: a background picture, an archetype or a direction. */
export const StoryChoice = Type.Object({
  id: Type.Number(),
  name: Type.Optional(Text(64)),
  desc: Type.Optional(Text(500)),
  url: Type.Optional(Text(2048)),
  thumb: Type.Optional(Text(2048)),
})
export type StoryChoice = Static<typeof StoryChoice>

const StoryChoices = Type.Object({ content: Type.Array(StoryChoice, { maxItems: 500 }) })

/** The choices for stories, fetched once at launch; only the story screens read them. */
export const StorySchema = Type.Object({
  bg_pic: StoryChoices,
  character_archetype: StoryChoices,
  begin_end_match: StoryChoices,
})
export type StorySchema = Static<typeof StorySchema>

// ---- retrieval, comments and shares ----

/** One row of the models a user has written with: the model's look, its last use and its number of notes. */
export const NoteGroup = Type.Object({
  model_id: Type.Number(),
  name: Text(64, { default: '' }),
  color: Text(32, { default: '' }),
  icon: Text(64, { default: '' }),
  /** date-time text of the latest note written with the model */
  update_time: Text(32, { default: '' }),
  count: Type.Number(),
})
export type NoteGroup = Static<typeof NoteGroup>

/**
 * One comment on a model as the main server lists it, flat: an answer names
 * the comment it answers. The thread control may show the further fields.
 */
export const ModelComment = Type.Object({
  comment_id: Id,
  /** the comment answered; none for a comment on the model itself */
  parent_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
  content: Type.String(),
  create_time: Text(32),
  nickname: Text(64),
  avatar: Type.String(),
  like_count: Type.Optional(Type.Number()),
  is_liked: Type.Optional(Type.Boolean()),
  can_delete: Type.Optional(Type.Boolean()),
})
export type ModelComment = Static<typeof ModelComment>

/** What a share link points at: 1 the app, 2 a note, 3 a story. */
export const SHARE_SOURCE = { app: 1, note: 2, story: 3 } as const
/** 100,000 days: the validity the app sends for a share without end. */
export const SHARE_FOREVER_SECONDS = 86400 * 100000

/** What the main server records for one share link; its id is in the link too. */
export const ShareRecord = Type.Object({
  id: Uuid,
  source_type: Int(SHARE_SOURCE.app, SHARE_SOURCE.story),
  /** the note's or the story's id; none for the app */
  source_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
  /** 1 WeChat friend, 2 WeChat moments, 3 Weibo, 4 QQ, 5 a copied address */
  channel: Int(1, 5),
  /** seconds */
  valid_time: Int(1, SHARE_FOREVER_SECONDS),
})
export type ShareRecord = Static<typeof ShareRecord>
