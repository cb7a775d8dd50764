// The app's one shared state. Pages read its fields and change them only
// through its operations, each a method of the store (`store.readNoteCalendar()`).
// Some change the state at once and answer nothing; the others ask the server
// and answer a promise that the caller may await and that never rejects. No
// operation fails towards its caller except that `setUserConfigValue` calls
// the caller's reject callback. It talks to the server only through src/api,
// always with the user record it holds at the moment of asking; the record
// itself is the session's (src/session.ts), which the store alone writes.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { getSystemInfoSync } from '@/kit/system'
import { holdSession, storeUser, storedUser } from '@/session'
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

/** An operation that waits for the server and, as every one of them, never rejects: a fault is logged. */
function quiet<A extends unknown[]>(name: string, run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return (...args) =>
    run(...args).catch((err: unknown) => {
      console.log(`store operation ${name} failed`, err)
    })
}

export const useMainStore = defineStore('main', () => {
  const userInfo = ref<UserInfo>({})
  holdSession(userInfo)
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

  // ---- changes of the state, at once ----

  function setUserInfo(user?: UserInfo | null): void {
    userInfo.value = isRecord(user) ? user : {}
    storeUser(isRecord(user) ? user : null)
  }

  function readLocalUserInfo(): void {
    userInfo.value = storedUser()
  }

  function setNoteCalendar(list: string[]): void {
    noteCalendar.value = Array.isArray(list) ? list : []
    setStorageSync('NoteCalc', noteCalendar.value)
  }

  function setWindowWidth(v: number): void {
    windowWidth.value = v
  }

  function setWindowHeight(v: number): void {
    windowHeight.value = v
  }

  function setIsWidescreen(v: boolean): void {
    isWidescreen.value = v
  }

  function handleWinResize(): void {
    const info = getSystemInfoSync()
    windowWidth.value = info.windowWidth
    windowHeight.value = info.windowHeight
    isWidescreen.value = info.windowWidth > 768 && info.osName !== 'ios' && info.osName !== 'android'
  }

  function setUserConfig(cfg: UserConfig): void {
    userConfig.value = cfg
  }

  function initLocalConfig(): void {
    const parsed = parseJsonText(getStorageSync('globalLocalConfig'))
    localConfig.value = isRecord(parsed) ? (parsed as LocalConfig) : {}
  }

  function setLocalConfig(req: { key: string; value: unknown }): void {
    const next = { ...localConfig.value, [req.key]: req.value }
    localConfig.value = deepCopy(next)
    setStorageSync('globalLocalConfig', JSON.stringify(localConfig.value))
  }

  function setAchvUser(list?: AchievementRecord[]): void {
    if (!Array.isArray(list)) return
    achvUser.value = list
    AchievementGate.setAchievement(achvUser.value, achvTemplate.value)
  }

  /**
   * Achievements newly reached, as the server announced them: added to the
   * user's records (once each), so every screen that counts or lists them
   * follows without reading the whole list again.
   */
  function addAchvUser(list?: AchievementRecord[]): void {
    if (!Array.isArray(list)) return
    const have = new Set(achvUser.value.map((r) => r.achievement_id))
    const fresh: AchievementRecord[] = []
    for (const r of list) {
      if (!r || typeof r !== 'object' || typeof r.achievement_id !== 'number' || have.has(r.achievement_id)) continue
      have.add(r.achievement_id)
      fresh.push(r)
    }
    if (fresh.length) setAchvUser([...achvUser.value, ...fresh])
  }

  function setAchvTemplate(list?: AchievementTemplate[]): void {
    if (!Array.isArray(list)) return
    achvTemplate.value = list
    AchievementGate.setAchievement(achvUser.value, achvTemplate.value)
  }

  function setUserModel(list?: ModelCategory[] | null): void {
    if (Array.isArray(list)) userModel.value = list
    setStorageSync('userModel', JSON.stringify(list ?? null))
  }

  /** Clears the user's state on this device only, without a request (after the account was closed). */
  function logoutStoreLocal(): void {
    setUserInfo({})
    userConfig.value = {}
    configApplied = configIssued
    achvUser.value = []
    achvTemplate.value = []
    AchievementGate.setAchievement([], [])
    setNoteCalendar([])
    setUserModel([])
  }

  // ---- operations that ask the server ----

  /** Changes one key of the configuration on the server; the reply's whole record replaces the local one. */
  const setUserConfigValue = quiet('setUserConfigValue', async (req: ConfigValueRequest): Promise<void> => {
    const ticket = nextConfigTicket()
    // The server checks which keys a client may write and what values they take.
    const r = await updateConfig({ [req.key]: req.value } as Parameters<typeof updateConfig>[0], asUser())
    if (r.ok) {
      applyConfigIfLatest(ticket, r.data)
      req.resolve?.()
    } else {
      logFailure('updateConfig', r)
      req.reject?.()
    }
  })

  const initStorySchema = quiet('initStorySchema', async (): Promise<void> => {
    const r = await getStorySchema(asUser())
    if (r.ok) storySchema.value = r.data
    else logFailure('story schema', r)
  })

  const syncUserConfig = quiet('syncUserConfig', async (needOtherInfo: boolean = false): Promise<void> => {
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
      setUserModel(models)
      setAchvUser(achievements.achvUser)
      setAchvTemplate(achievements.achvTemplate)
    }
    applyConfigIfLatest(ticket, record)
  })

  const loginStore = quiet('loginStore', async (user?: UserInfo | null): Promise<void> => {
    if (!isRecord(user)) return
    setUserInfo(user)
    await syncUserConfig(true)
    void readNoteCalendar()
  })

  /** Signs out and fetches the guest's configuration, models and achievements. */
  const logoutStore = quiet('logoutStore', async (): Promise<void> => {
    setUserInfo({})
    await syncUserConfig(true)
    setNoteCalendar([])
  })

  /** Shows the stored calendar at once and asks the server for it; completes without waiting for the reply. */
  const readNoteCalendar = quiet('readNoteCalendar', async (): Promise<void> => {
    if (!signedIn()) setNoteCalendar([])
    const stored = getStorageSync('NoteCalc')
    noteCalendar.value = Array.isArray(stored) ? stored : []
    void readCalendarData(asUser()).then((r) => {
      if (r.ok) setNoteCalendar(r.data)
      else logFailure('calendar', r)
    })
  })

  const syncUserAchievement = quiet('syncUserAchievement', async (): Promise<void> => {
    const r = await getAllAchievement(asUser())
    if (!r.ok) return logFailure('achievements', r)
    setAchvUser(r.data.achvUser)
    setAchvTemplate(r.data.achvTemplate)
  })

  /** The stored models at once; with `remote`, also the server's, without waiting for them. */
  const readUserModel = quiet('readUserModel', async (remote: boolean = false): Promise<void> => {
    const parsed = parseJsonText(getStorageSync('userModel'))
    setUserModel(Array.isArray(parsed) ? (parsed as ModelCategory[]) : undefined)
    if (!remote) return
    void modelsInfo(asUser()).then((r) => {
      if (r.ok) setUserModel(r.data)
      else logFailure('models', r)
    })
  })

  const setModelIntroReadStatus = quiet('setModelIntroReadStatus', async (modelId: number | string): Promise<void> => {
    const cfg = userConfig.value
    if (!Array.isArray(cfg.read_model_intro)) cfg.read_model_intro = []
    const remoteList = cfg.read_model_intro
    if (!remoteList.includes(modelId)) {
      // appended in place, so readers of the store see it at once
      remoteList.push(modelId)
      void setUserConfigValue({ key: 'read_model_intro', value: remoteList })
    }
    const localList = Array.isArray(localConfig.value.read_model_intro) ? localConfig.value.read_model_intro : []
    if (!localList.includes(modelId)) {
      localList.push(modelId)
      setLocalConfig({ key: 'read_model_intro', value: localList })
    }
  })

  return {
    userInfo, windowWidth, windowHeight, isWidescreen, userConfig, localConfig,
    achvUser, achvTemplate, noteCalendar, userModel, storySchema,
    setUserInfo, readLocalUserInfo, setNoteCalendar, setWindowWidth, setWindowHeight, setIsWidescreen,
    handleWinResize, setUserConfig, setUserConfigValue, initLocalConfig, setLocalConfig,
    setAchvUser, addAchvUser, setAchvTemplate, setUserModel, initStorySchema, logoutStoreLocal,
    loginStore, logoutStore, readNoteCalendar, syncUserConfig, syncUserAchievement, readUserModel, setModelIntroReadStatus,
  }
})

export type MainStore = ReturnType<typeof useMainStore>
