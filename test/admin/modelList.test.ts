// The administrator's model list: what a read shows (list and tip) for each
// kind of reply, and the search over the last list read, which reads the
// typed key as a pattern without regard to case.
import { describe, it, expect } from 'vitest'
import { filterModels, useModelList } from '@/pages/admin/useModelList'
import type { ApiResult } from '@/api/client'
import type { Model, ModelCategory } from '@/utils/model/records'

const model = (model_id: number, name: string, subtitle = ''): Model =>
  ({ model_id, name, subtitle, abstract: '', icon: 'iconkl-dot', color: '#999', type: 1, use_count: 0, instruction: [], example: [], components: [] }) as Model
const LIST: ModelCategory[] = [
  { type: 1, typeName: '起念', models: [model(1, 'Morning Pages', '晨间书写'), model(2, '随手记', '想到什么写什么'), model(3, '(括号)', 'a.b')] },
  { type: 2, typeName: '承转', models: [model(4, '感恩日记', 'Three good things'), model(5, '数字生活', '')] },
]
const idsOf = (list: ModelCategory[]) => list.map((c) => [c.type, c.models.map((m) => m.model_id)])

describe('searching', () => {
  it.each([
    ['a key in small letters finds capitals', 'morning', [[1, [1]]]],
    ['a match in the subtitle alone', 'good', [[2, [4]]]],
    ['a key of blanks shows everything', '   ', [[1, [1, 2, 3]], [2, [4, 5]]]],
    ['blanks round the key are dropped', '  随手 ', [[1, [2]]]],
    ['a lone full stop finds every model with a name or subtitle', '.', [[1, [1, 2, 3]], [2, [4, 5]]]],
    ['an escaped full stop finds the very character', 'a\\.b', [[1, [3]]]],
    ['a full stop stands for any character', 'm.rning', [[1, [1]]]],
    ['a lone opening parenthesis is no pattern and finds nothing', '(', []],
    ['a vertical bar finds either side', '随手|感恩', [[1, [2]], [2, [4]]]],
    ['a leading caret ties the match to the start', '^随', [[1, [2]]]],
    ['a caret ties to the start of the subtitle too', '^three', [[2, [4]]]],
    ['a caret not matching at the start finds nothing', '^手', []],
    ['a lone plus sign is no pattern and finds nothing', '+', []],
    ['a key that nothing holds empties the list', '没有的', []],
  ])('%s', (_, key, ids) => {
    expect(idsOf(filterModels(LIST, key))).toEqual(ids)
  })

  it('starts from the list last read, not from the last result, and leaves the tip alone', async () => {
    const l = useModelList({ manageModel: async () => ({ ok: true, data: LIST }) })
    await l.readAllModel()
    l.search('随手')
    l.search('感恩')
    expect(idsOf(l.models.value)).toEqual([[2, [4]]])
    l.search('没有的')
    expect(l.models.value).toEqual([])
    expect(l.tip.value).toBe('')
    l.clear()
    expect(idsOf(l.models.value)).toEqual(idsOf(LIST))
  })
})

describe('reading the list', () => {
  const failed: ApiResult<ModelCategory[]> = { ok: false, reason: 'failed', message: 'timeout' }
  it.each<[string, ApiResult<ModelCategory[]>, number, string]>([
    ['a list', { ok: true, data: LIST }, 2, ''],
    ['a list without categories', { ok: true, data: [] }, 0, '未查询到相关记录'],
    ['a refusal', { ok: false, reason: 'refused' }, 0, '服务器错误，请重试'],
    ['no answer', failed, 0, '服务器连接错误，请重试'],
  ])('%s shows %i categories and the tip "%s"', async (_, reply, n, tip) => {
    let answer!: (r: ApiResult<ModelCategory[]>) => void
    const l = useModelList({ manageModel: () => new Promise((res) => (answer = res)) })
    const reading = l.readAllModel()
    expect(l.tip.value).toBe('正在读取数据...')
    answer(reply)
    await reading
    expect(l.models.value).toHaveLength(n)
    expect(l.tip.value).toBe(tip)
  })

  it('after no answer, clearing the search hides the tip and shows the list read before', async () => {
    const replies: ApiResult<ModelCategory[]>[] = [{ ok: true, data: LIST }, failed]
    const l = useModelList({ manageModel: async () => replies.shift()! })
    await l.readAllModel()
    await l.readAllModel()
    expect(l.models.value).toEqual([])
    l.clear()
    expect(l.tip.value).toBe('')
    expect(idsOf(l.models.value)).toEqual(idsOf(LIST))
  })

  it('after a refusal the backup is emptied too', async () => {
    const replies: ApiResult<ModelCategory[]>[] = [{ ok: true, data: LIST }, { ok: false, reason: 'refused' }]
    const l = useModelList({ manageModel: async () => replies.shift()! })
    await l.readAllModel()
    await l.readAllModel()
    l.clear()
    expect(l.models.value).toEqual([])
  })
})
