// Writes the seed data that a fresh store lacks; existing rows are kept.
import type { DB } from '../db'
import { seedModels } from './models'
import { seedAchievements } from './achievements'

export function applySeed(db: DB): void {
  const insModel = db.prepare('INSERT OR IGNORE INTO models (model_id, type, sort, body) VALUES (?, ?, ?, ?)')
  const insAch = db.prepare('INSERT OR IGNORE INTO achievement_templates (achievement_id, body) VALUES (?, ?)')
  db.transaction(() => {
    for (const m of seedModels) {
      const { sort, ...model } = m
      insModel.run(m.model_id, m.type, sort, JSON.stringify(model))
    }
    for (const a of seedAchievements) insAch.run(a.achievement_id, JSON.stringify(a))
  })()
}
