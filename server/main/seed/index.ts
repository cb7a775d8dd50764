// Writes the seed data that a fresh store lacks; existing rows are kept.
import type { DB } from '../../common/db'
import { seedModels } from './models'
import { seedAchievements } from './achievements'
import type { Settings } from '../../common/settings'
import { chinaDateTime } from '../time'

/** The administrator's account exists from the start, so that the models' example notes have an owner. */
function ensureAdmin(db: DB, settings: Pick<Settings, 'adminUid' | 'adminMobile'>): void {
  db.prepare("INSERT OR IGNORE INTO users (user_id, mobile, nickname, avatar, coin, config, created_at) VALUES (?, NULL, 'Kelvane', '', 0, '{}', ?)").run(
    settings.adminUid,
    chinaDateTime(),
  )
  const mobile = settings.adminMobile
  if (!mobile) return
  const holder = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: string } | undefined
  if (holder && holder.user_id !== settings.adminUid) {
    console.warn('the administrator mobile number already belongs to another account; it is left with that account')
    return
  }
  db.prepare('UPDATE users SET mobile = ? WHERE user_id = ?').run(mobile, settings.adminUid)
}

export function applySeed(db: DB, settings?: Pick<Settings, 'adminUid' | 'adminMobile'>): void {
  if (settings?.adminUid) ensureAdmin(db, settings)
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
