// The model editor against the main stand-in: every stored model, read as the
// editor reads it and saved untouched, passes the editor's own checks and is
// accepted; a new model saved twice is stored once. What the editor refuses
// before sending and what the server refuses must not drift apart.
import { describe, it, expect, beforeEach } from 'vitest'
import { ADMIN, useHarness } from '../server/harness'
import { seedModels } from '../../server/main/seed/models'
import type { ApiResult } from '@/api/client'
import type { Model } from '@/utils/model/records'
import type { EditedModel } from '@/pages/admin/editModel/modelDraft'
import { useModelLoad } from '@/pages/admin/editModel/useModelLoad'
import { useModelComps } from '@/pages/admin/editModel/useModelComps'
import { useModelSave } from '@/pages/admin/editModel/useModelSave'
import type { Question } from '@/kit/dialog'
import * as api from '../../contract'
import { fakeUi } from '../fakeUi'

const h = useHarness()
let admin: Record<string, unknown>
beforeEach(() => {
  admin = h.signInAdmin()
})

/** The editor's composables, with the stand-in as their server. */
function editor() {
  const asked: Question[] = []
  const toasts: string[] = []
  const load = useModelLoad({
    readModel: async (model_id): Promise<ApiResult<Model>> => {
      const r = await h.call(api.modelDetail.modelDefine, { user_id: ADMIN, model_id })
      return r?.success ? { ok: true, data: r.data } : { ok: false, reason: 'refused' }
    },
    tellReadFailed: () => toasts.push('read failed'),
  })
  const ui = fakeUi((q) => (asked.push(q), 'confirm'))
  ui.tell.mockImplementation((t) => toasts.push(typeof t === 'string' ? t : t.title))
  const comps = useModelComps(load.model, { ui, pickType: (rows, picked) => picked(rows.find((r) => r.type === 'number')!) })
  const save = useModelSave(load.model, {
    modifyModel: async (model) => {
      const r = await h.call(api.adminModel.modifyModel, { model }, admin)
      return r?.success ? { ok: true, data: r.data } : { ok: false, reason: 'refused' }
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

