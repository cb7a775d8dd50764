// Keeps its own copies of the achievement lists and answers whether a feature
// is unlocked, with the text that says how to unlock it.
import type { AchievementRecord, AchievementTemplate } from './types'

export interface GateAnswer {
  flag: boolean
  detail?: string
}

let achieved: AchievementRecord[] = []
let templates: AchievementTemplate[] = []

function check(id: number): GateAnswer {
  if (achieved.some((a) => a.achievement_id === id)) return { flag: true }
  const t = templates.find((x) => x.achievement_id === id)
  const detail = t ? `达成成就【${t.name}】后\n解锁本功能\n达成条件：${t.description}\n` : ''
  return { flag: false, detail }
}

const MODEL_TYPE_ACHIEVEMENT: Record<number, number> = { 1: 1, 2: 4, 3: 5, 4: 27 }

export const AchievementGate = {
  setAchievement(achvUser: AchievementRecord[], achvTemplate: AchievementTemplate[]): void {
    achieved = Array.isArray(achvUser) ? achvUser : []
    templates = Array.isArray(achvTemplate) ? achvTemplate : []
  },
  unlockedModelType(type: number): GateAnswer {
    return check(MODEL_TYPE_ACHIEVEMENT[type] ?? 1)
  },
  unlockedNoteRetrieve(): GateAnswer {
    return check(3)
  },
  unlockedStory(): GateAnswer {
    return check(6)
  },
}

export default AchievementGate
