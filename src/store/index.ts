// The app's one shared state. Pages change it only through its named
// operations: mutations (`commit`) change the state at once and return
// nothing; actions (`dispatch`) may wait for the server and can be awaited.
// No operation fails towards its caller except that `setUserConfigValue`
// calls the caller's reject callback. It talks to the server only through
// src/api, always with the user record it holds at the moment of asking.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/kit/storage'
// the declared keys, also for programs that reach the app only through the store (the browser tests' harness)
import type {} from '@/storageKeys'
import { getSystemInfoSync } from '@/kit/system'
import { configure, updateConfig } from '@/api/user'
import { getAllAchievement } from '@/api/achievement'
import { modelsInfo } from '@/api/model'
import { getStorySchema } from '@/api/story'
import { readCalendarData } from '@/api/note'
import type { ApiResult } from '@/api/client'
import { AchievementGate } from './AchievementGate'
import type { AchievementRecord, AchievementTemplate, LocalConfig, ModelCategory, StorySchema, UserConfig, UserInfo } from './types'

export * from './types'

function parseJsonText(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

export interface ConfigValueRequest {
  key: string
  value: unknown
  resolve?: () => void
  reject?: () => void
}

export const useMainStore = defineStore('main', () => {
  const userInfo = ref<UserInfo>({})
  const windowWidth = ref(375)
  const windowHeight = ref(0)
  const isWidescreen = ref(false)
  const userConfig = ref<UserConfig>({})
  const localConfig = ref<LocalConfig>({})
  const achvUser = ref<AchievementRecord[]>([])
  const achvTemplate = ref<AchievementTemplate[]>([])
  const noteCalendar = ref<string[]>([])
  const userModel = ref<ModelCategory[]>([])
  /** the empty record until the schema has come */
  const storySchema = ref<StorySchema | Record<string, never>>({})

  // Configuration replies can overtake each other; only a reply to a request
  // newer than the one last applied may replace the record.
  let configIssued = 0
  let configApplied = 0
  const nextConfigTicket = () => ++configIssued
  function applyConfigIfLatest(ticket: number, cfg: UserConfig): boolean {
    if (ticket < configApplied) return false
    configApplied = ticket
    userConfig.value = cfg
    return true
  }

  const signedIn = () => !!userInfo.value.user_id
  const asUser = () => ({ userInfo: userInfo.value })
  const logFailure = (what: string, r: ApiResult<unknown>) => {
    if (!r.ok) console.log(what, r.reason === 'failed' ? r.message : 'refused')
  }

  // ---- mutations ----
  const mutations = {
    setUserInfo(user?: UserInfo | null): void {
      if (isRecord(user)) {
        userInfo.value = user
        setStorageSync('globalUser', JSON.stringify(user))
      } else {
        userInfo.value = {}
        setStorageSync('globalUser', '')
      }
    },
    readLocalUserInfo(): void {
      const parsed = parseJsonText(getStorageSync('globalUser'))
      userInfo.value = isRecord(parsed) ? (parsed as UserInfo) : {}
    },
    setNoteCalendar(list: string[]): void {
      noteCalendar.value = Array.isArray(list) ? list : []
      setStorageSync('NoteCalc', noteCalendar.value)
    },
    setWindowWidth(v: number): void {
      windowWidth.value = v
    },
    setWindowHeight(v: number): void {
      windowHeight.value = v
    },
    setIsWidescreen(v: boolean): void {
      isWidescreen.value = v
    },
    handleWinResize(): void {
      const info = getSystemInfoSync()
      windowWidth.value = info.windowWidth
      windowHeight.value = info.windowHeight
      isWidescreen.value = info.windowWidth > 768 && info.osName !== 'ios' && info.osName !== 'android'
    },
    setUserConfig(cfg: UserConfig): void {
      userConfig.value = cfg
    },
    setUserConfigValue(req: ConfigValueRequest): void {
      const ticket = nextConfigTicket()
      // The server checks which keys a client may write and what values they take.
      void updateConfig({ [req.key]: req.value } as Parameters<typeof updateConfig>[0], asUser()).then((r) => {
        if (r.ok) {
          applyConfigIfLatest(ticket, r.data)
          req.resolve?.()
        } else {
          logFailure('updateConfig', r)
          req.reject?.()
        }
      })
    },
    initLocalConfig(): void {
      const parsed = parseJsonText(getStorageSync('globalLocalConfig'))
      localConfig.value = isRecord(parsed) ? (parsed as LocalConfig) : {}
    },
    setLocalConfig(req: { key: string; value: unknown }): void {
      const next = { ...localConfig.value, [req.key]: req.value }
      localConfig.value = deepCopy(next)
      setStorageSync('globalLocalConfig', JSON.stringify(localConfig.value))
    },
    setAchvUser(list?: AchievementRecord[]): void {
      if (!Array.isArray(list)) return
      achvUser.value = list
      AchievementGate.setAchievement(achvUser.value, achvTemplate.value)
    },
    setAchvTemplate(list?: AchievementTemplate[]): void {
      if (!Array.isArray(list)) return
      achvTemplate.value = list
      AchievementGate.setAchievement(achvUser.value, achvTemplate.value)
    },
    setUserModel(list?: ModelCategory[] | null): void {
      if (Array.isArray(list)) userModel.value = list
      setStorageSync('userModel', JSON.stringify(list ?? null))
    },
    initStorySchema(): void {
      void getStorySchema(asUser()).then((r) => {
        if (r.ok) storySchema.value = r.data
        else logFailure('story schema', r)
      })
    },
    logoutStore(): void {
      mutations.setUserInfo({})
      userConfig.value = {}
      configApplied = configIssued
      achvUser.value = []
      achvTemplate.value = []
      AchievementGate.setAchievement([], [])
      mutations.setNoteCalendar([])
      mutations.setUserModel([])
    },
  }

  // ---- actions ----
  const actions = {
    async loginStore(user?: UserInfo | null): Promise<void> {
      if (!isRecord(user)) return
      mutations.setUserInfo(user)
      await actions.syncUserConfig(true)
      void actions.readNoteCalendar()
    },
    async logoutStore(): Promise<void> {
      mutations.setUserInfo({})
      await actions.syncUserConfig(true)
      mutations.setNoteCalendar([])
    },
    async readNoteCalendar(): Promise<void> {
      if (!signedIn()) mutations.setNoteCalendar([])
      const stored = getStorageSync('NoteCalc')
      noteCalendar.value = Array.isArray(stored) ? stored : []
      void readCalendarData(asUser()).then((r) => {
        if (r.ok) mutations.setNoteCalendar(r.data)
        else logFailure('calendar', r)
      })
    },
    async syncUserConfig(needOtherInfo = false): Promise<void> {
      const ticket = nextConfigTicket()
      const r = await configure({ platform: getSystemInfoSync().uniPlatform, needOtherInfo }, asUser())
      if (!r.ok) return logFailure('configure', r)
      if (ticket < configApplied) return
      const { other_info_model: models, other_info_achievement: achievements, ...record } = r.data
      if (needOtherInfo) {
        if (!models || !achievements) {
          console.log('configure answered without models or achievements')
          return
        }
        mutations.setUserModel(models)
        mutations.setAchvUser(achievements.achvUser)
        mutations.setAchvTemplate(achievements.achvTemplate)
      }
      applyConfigIfLatest(ticket, record)
    },
    async syncUserAchievement(): Promise<void> {
      const r = await getAllAchievement(asUser())
      if (!r.ok) return logFailure('achievements', r)
      mutations.setAchvUser(r.data.achvUser)
      mutations.setAchvTemplate(r.data.achvTemplate)
    },
    async readUserModel(remote = false): Promise<void> {
      const parsed = parseJsonText(getStorageSync('userModel'))
      mutations.setUserModel(Array.isArray(parsed) ? (parsed as ModelCategory[]) : undefined)
      if (!remote) return
      void modelsInfo(asUser()).then((r) => {
        if (r.ok) mutations.setUserModel(r.data)
        else logFailure('models', r)
      })
    },
    async setModelIntroReadStatus(modelId: number | string): Promise<void> {
      const cfg = userConfig.value
      if (!Array.isArray(cfg.read_model_intro)) cfg.read_model_intro = []
      const remoteList = cfg.read_model_intro
      if (!remoteList.includes(modelId)) {
        remoteList.push(modelId)
        mutations.setUserConfigValue({ key: 'read_model_intro', value: remoteList })
      }
      const localList = Array.isArray(localConfig.value.read_model_intro) ? localConfig.value.read_model_intro : []
      if (!localList.includes(modelId)) {
        localList.push(modelId)
        mutations.setLocalConfig({ key: 'read_model_intro', value: localList })
      }
    },
  }

  type Mutations = typeof mutations
  type Actions = typeof actions

  function commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): void {
    ;(mutations[name] as (...a: unknown[]) => void)(...payload)
  }

  function dispatch<K extends keyof Actions>(name: K, ...args: Parameters<Actions[K]>): Promise<void> {
    return (actions[name] as (...a: unknown[]) => Promise<void>)(...args).catch((err: unknown) => {
      console.log(`store action ${String(name)} failed`, err)
    })
  }

  return {
    userInfo, windowWidth, windowHeight, isWidescreen, userConfig, localConfig,
    achvUser, achvTemplate, noteCalendar, userModel, storySchema,
    commit, dispatch,
  }
})

export type MainStore = ReturnType<typeof useMainStore>
