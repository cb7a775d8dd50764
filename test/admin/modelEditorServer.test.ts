// The model editor against the main stand-in: every stored model, read as the
// editor reads it and saved untouched, passes the editor's own checks and is
// accepted; a new model saved twice is stored once. What the editor refuses
// before sending and what the server refuses must not drift apart.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { harness, ADMIN } from '../server/harness'
import { createSession, userInfoOf } from '../../server/main/sessions'
import { seedModels } from '../../server/main/seed/models'
import type { ApiResult } from '@/api/client'
import type { Model } from '@/utils/model/records'
import type { EditedModel } from '@/pages/admin/editModel/modelDraft'
import { useModelLoad } from '@/pages/admin/editModel/useModelLoad'
import { useModelComps } from '@/pages/admin/editModel/useModelComps'
import { useModelSave } from '@/pages/admin/editModel/useModelSave'
import type { Question } from '@/kit/dialog'
import { fakeUi } from '../fakeUi'

let h: Awaited<ReturnType<typeof harness>>
let admin: Record<string, unknown>
beforeEach(async () => {
  h = await harness()
  h.db.prepare("INSERT OR IGNORE INTO users (user_id, mobile, nickname, created_at) VALUES (?, NULL, '管理员', '2024-01-01 00:00:00')").run(ADMIN)
  admin = userInfoOf(h.db.prepare('SELECT * FROM users WHERE user_id = ?').get(ADMIN) as never, createSession(h.db, ADMIN, 30)) as never
})
afterEach(() => h.close())

/** The editor's composables, with the stand-in as their server. */
function editor() {
  const asked: Question[] = []
  const toasts: string[] = []
  const load = useModelLoad({
    readModel: async (model_id): Promise<ApiResult<Model>> => {
      const r = await h.postScrambled('/model/modelDefine', { user_id: ADMIN, model_id })
      return r.body?.success ? { ok: true, data: r.body.data } : { ok: false, reason: 'refused' }
    },
    tellReadFailed: () => toasts.push('read failed'),
  })
  const ui = fakeUi((q) => (asked.push(q), 'confirm'))
  ui.tell.mockImplementation((t) => toasts.push(typeof t === 'string' ? t : t.title))
  const comps = useModelComps(load.model, { ui, pickType: (rows, picked) => picked(rows.find((r) => r.type === 'number')!) })
  const save = useModelSave(load.model, {
    modifyModel: async (model) => {
      const r = await h.post('/model/modifyModel', { userInfo: admin, model })
      return r.body?.success ? { ok: true, data: r.body.data } : { ok: false, reason: 'refused' }
    },
    state: () => load.state.value,
    created: load.created,
    ui,
  })
  return { ...load, ...comps, ...save, asked, toasts }
}

const modelCount = () => (h.db.prepare('SELECT COUNT(*) AS n FROM models').get() as { n: number }).n

describe('the editor with the main stand-in', () => {
  it.each(seedModels.map((m) => [m.name, m.model_id] as const))('%s, opened from the list and saved untouched, is accepted', async (_n, id) => {
    const e = editor()
    await e.start({ model_id: id })
    expect(e.state.value).toBe('ready')
    expect(e.refusal(e.model.value)).toBeNull()
    await e.onSave()
    expect(e.toasts).toEqual(['保存成功'])
  })

  it('a new model with a number field, saved twice, is stored once with the number field whole', async () => {
    const e = editor()
    await e.start(undefined)
    e.onAddComp(-1)
    e.setCompText(0, 'label', '步数')
    e.model.value.subtitle = '走了多少'
    const before = modelCount()
    await e.onSave()
    e.model.value.name = '走路'
    await e.onSave()
    expect(e.toasts).toEqual(['保存成功', '保存成功'])
    expect(modelCount()).toBe(before + 1)
    const stored = JSON.parse((h.db.prepare('SELECT body FROM models WHERE model_id = ?').get(e.model.value.model_id) as { body: string }).body) as EditedModel
    expect(stored.name).toBe('走路')
    expect(stored.components[0].option).toHaveLength(3)
  })
})

