// The app's one shared state. Pages change it only through its named
// operations: mutations (`commit`) change the state at once and return
// nothing; actions (`dispatch`) may wait for the server and can be awaited.
// No operation fails towards its caller except that `setUserConfigValue`
// calls the caller's reject callback.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { getSystemInfoSync } from '@/kit/system'
import { ServerConnect } from '@/utils/ServerConnect'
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
  const storySchema = ref<StorySchema>({})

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
      ServerConnect.fetchRouter<UserConfig>('/user/updateConfig', { userInfo: userInfo.value, config: { [req.key]: req.value } }, undefined, true).then(
        (reply) => {
          if (reply && reply.success === true && isRecord(reply.data)) {
            applyConfigIfLatest(ticket, reply.data as UserConfig)
            req.resolve?.()
          } else {
            req.reject?.()
          }
        },
        (err: unknown) => {
          console.log('updateConfig failed', err)
          req.reject?.()
        },
      )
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
      ServerConnect.fetchRouterEncrypt<StorySchema>('/story/getStorySchema', { userInfo: userInfo.value }).then(
        (reply) => {
          if (reply && reply.data !== undefined && reply.data !== null) storySchema.value = reply.data
        },
        (err: unknown) => console.log('story schema failed', err),
      )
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
      ServerConnect.fetchRouter<string[]>('/note/readCalendarData', { userInfo: userInfo.value }).then(
        (reply) => {
          if (reply && reply.success === true && Array.isArray(reply.data)) mutations.setNoteCalendar(reply.data)
        },
        (err: unknown) => console.log('calendar failed', err),
      )
    },
    async syncUserConfig(needOtherInfo = false): Promise<void> {
      const ticket = nextConfigTicket()
      try {
        const reply = await ServerConnect.fetchRouter<UserConfig>(
          '/user/configure',
          { userInfo: userInfo.value, platform: getSystemInfoSync().uniPlatform, needOtherInfo },
          undefined,
          true,
        )
        const cfg = reply?.data
        if (!isRecord(cfg)) {
          console.log('configure answered without a configuration')
          return
        }
        const record = { ...(cfg as UserConfig) }
        if (ticket < configApplied) return
        if (needOtherInfo) {
          const ach = record.other_info_achievement
          if (!Array.isArray(record.other_info_model) || !isRecord(ach)) {
            console.log('configure answered without models or achievements')
            return
          }
          mutations.setUserModel(record.other_info_model)
          mutations.setAchvUser(ach.achvUser)
          mutations.setAchvTemplate(ach.achvTemplate)
          delete record.other_info_model
          delete record.other_info_achievement
        }
        applyConfigIfLatest(ticket, record)
      } catch (err) {
        console.log('configure failed', err)
      }
    },
    async syncUserAchievement(): Promise<void> {
      try {
        const reply = await ServerConnect.fetchRouter<{ achvUser: AchievementRecord[]; achvTemplate: AchievementTemplate[] }>(
          '/achievement/getAllAchievement',
          { userInfo: userInfo.value },
        )
        if (reply && isRecord(reply.data)) {
          mutations.setAchvUser(reply.data.achvUser)
          mutations.setAchvTemplate(reply.data.achvTemplate)
        }
      } catch (err) {
        console.log('achievements failed', err)
      }
    },
    async readUserModel(remote = false): Promise<void> {
      const parsed = parseJsonText(getStorageSync('userModel'))
      mutations.setUserModel(Array.isArray(parsed) ? (parsed as ModelCategory[]) : undefined)
      if (!remote) return
      ServerConnect.fetchRouter<ModelCategory[]>('/model/modelsInfo', { userInfo: userInfo.value }).then(
        (reply) => {
          if (reply && reply.success === true && Array.isArray(reply.data)) mutations.setUserModel(reply.data)
        },
        (err: unknown) => console.log('models failed', err),
      )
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
