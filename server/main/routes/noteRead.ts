// Finding earlier notes: the models a user wrote with, all notes of one model,
// keyword search page by page, and one note picked at random.
import { BadInput, defineRoute, fail, integer, ok, text, type RouteContext } from '../http'
import { noteOf, type NoteRow } from '../notes'
import { searchNotes } from '../repositories/notes'
import { stmt } from '../repositories/statements'

const MAX_KEY = 100
const MAX_PAGE_SIZE = 100

function modelIdOf(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw new BadInput('model')
  return n
}

export default function noteReadRoutes(rc: RouteContext): void {
  defineRoute(rc, '/note/readNoteGroup', {}, ({ db, user }) => {
    if (!user) return fail()
    const rows = db
      .prepare(
        `SELECT n.model_id, COUNT(*) AS count, MAX(n.create_time) AS update_time, m.body AS body
         FROM notes n LEFT JOIN models m ON m.model_id = n.model_id
         WHERE n.user_id = ? AND n.is_model_note = 0
         GROUP BY n.model_id ORDER BY update_time DESC, n.model_id`,
      )
      .all(user.user_id) as Array<{ model_id: number; count: number; update_time: string; body: string | null }>
    const latestCopy = db.prepare('SELECT model FROM notes WHERE user_id = ? AND is_model_note = 0 AND model_id = ? ORDER BY create_time DESC LIMIT 1')
    return ok(
      rows.map((r) => {
        // A model no longer kept is named as the user's latest note of it knew it.
        let model: Record<string, unknown> = {}
        try {
          model = JSON.parse(r.body ?? (latestCopy.get(user.user_id, r.model_id) as { model: string }).model)
        } catch {
          model = {}
        }
        return { model_id: r.model_id, name: model.name ?? '', color: model.color ?? '', icon: model.icon ?? '', update_time: r.update_time, count: r.count }
      }),
    )
  })

  defineRoute(rc, '/note/readNoteByModel', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const modelId = modelIdOf(body.model)
    const rows = db
      .prepare('SELECT * FROM notes WHERE user_id = ? AND is_model_note = 0 AND model_id = ? ORDER BY day DESC, create_time DESC, rowid DESC')
      .all(user.user_id, modelId) as NoteRow[]
    return ok(rows.map(noteOf))
  })

  defineRoute(rc, '/note/searchNote', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const key = text(body, 'key', { max: MAX_KEY * 2 }).trim()
    if (key === '' || Array.from(key).length > MAX_KEY) return fail()
    const page = integer(body, 'page', { min: 0, max: 100000 })
    const size = integer(body, 'list_size', { min: 1, max: MAX_PAGE_SIZE, optional: true })
    const modelId = body.model === undefined || body.model === null || body.model === '' ? undefined : modelIdOf(body.model)
    const rows = searchNotes(db, { userId: user.user_id, key, page, size: Number.isNaN(size) ? 20 : size, modelId })
    return ok(rows.map(noteOf))
  })

  defineRoute(rc, '/note/readRandomNote', {}, ({ db, user }) => {
    if (!user) return fail()
    const mine = 'FROM notes WHERE user_id = ? AND is_model_note = 0'
    const { n } = stmt(db, `SELECT COUNT(*) AS n ${mine}`).get(user.user_id) as { n: number }
    if (n === 0) return ok()
    // walks the (user, kind, day) index to the picked place
    const pick = stmt(db, `SELECT rowid AS r ${mine} ORDER BY day, model_id, rowid LIMIT 1 OFFSET ?`).get(user.user_id, Math.floor(Math.random() * n)) as { r: number } | undefined
    const row = pick ? (stmt(db, 'SELECT * FROM notes WHERE rowid = ?').get(pick.r) as NoteRow | undefined) : undefined
    return row ? ok(noteOf(row)) : ok()
  })
}
