// A model with one field of every type, and a note that fills them all.
import type { Model, ModelComp, Note } from '@/utils/model/records'

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`

export const IDS = {
  title: id(1), main: id(2), line: id(3), multi: id(4), select: id(5), mselect: id(6), pyramid: id(7),
  person: id(8), author: id(9), number: id(10), todo: id(11), quote: id(12), free: id(13), check: id(14),
  optA: id(101), optB: id(102), optC: id(103), pre: id(104), num: id(105), suf: id(106),
}

export function everyTypeModel(over: Partial<Model> = {}, brief: string[] = ['title', 'main', 'author']): Model {
  const comps: ModelComp[] = [
    { id: IDS.title, type: 'title', label: '标题' },
    { id: IDS.main, type: 'main', label: '正文', required: true },
    { id: IDS.line, type: 'single_line_text', label: '地点' },
    { id: IDS.multi, type: 'multi_line_text', label: '经过' },
    { id: IDS.select, type: 'select', label: '心情', option: [{ id: IDS.optA, name: '开心' }, { id: IDS.optB, name: '平静' }] },
    { id: IDS.mselect, type: 'multi_select', label: '标签', option: [{ id: IDS.optA, name: '工作' }, { id: IDS.optB, name: '家庭' }, { id: IDS.optC, name: '运动' }] },
    { id: IDS.pyramid, type: 'pyramid', label: '层次', option: [{ id: IDS.optA, name: '顶层' }, { id: IDS.optB, name: '底层' }] },
    { id: IDS.person, type: 'person', label: '相关人' },
    { id: IDS.author, type: 'author', label: '作者' },
    { id: IDS.number, type: 'number', label: '步数', option: [{ id: IDS.pre, name: '走了' }, { id: IDS.num, name: '数字' }, { id: IDS.suf, name: '步' }] },
    { id: IDS.todo, type: 'todo', label: '清单' },
    { id: IDS.quote, type: 'quote', label: '引言' },
    { id: IDS.free, type: 'free_write', label: '随笔' },
    { id: IDS.check, type: 'checkbox', label: '确认', checkedText: '已确认于', uncheckedText: '未确认' },
  ].map((c) => ({ ...c, showOnBrief: brief.includes(c.type) }))
  return {
    model_id: 5, name: '全类型', subtitle: '', abstract: '', icon: 'iconkl-feather', color: '#3579f6', type: 1, use_count: 0,
    instruction: [], example: [], components: comps, ...over,
  }
}

export function filledContent(): Record<string, unknown> {
  return {
    [IDS.title]: '春日午后',
    [IDS.main]: '阳光很好，我们去了公园。',
    [IDS.line]: '公园',
    [IDS.multi]: '先散步\n后喝茶',
    [IDS.select]: IDS.optB,
    [IDS.mselect]: [IDS.optC, IDS.optA],
    [IDS.pyramid]: IDS.optA,
    [IDS.person]: [{ _id: 'p1', name: '张三' }, { _id: 'p2', name: '李四' }],
    [IDS.author]: [{ _id: 'p3', name: '王五', pic: 'https://oss.test/p3\r\n.png' }],
    [IDS.number]: { [IDS.pre]: '走了', [IDS.num]: '8000', [IDS.suf]: '步' },
    [IDS.todo]: [
      { text: '买菜', checked: true, level: 0, category: 2 },
      { text: '洗衣', checked: false, level: 1, category: 1 },
      { text: '读书', checked: false },
      { text: '跑步', checked: false },
      { text: '写信', checked: true },
    ],
    [IDS.quote]: '生活明朗，万物可爱。',
    [IDS.free]: '今天想了很多。',
    [IDS.check]: '2024-05-06',
  }
}

export function fullNote(over: Partial<Note> = {}, model: Model = everyTypeModel()): Note {
  return { note_id: 'note-1', model_id: model.model_id, model, day: '2024-05-06', content: filledContent(), llm: [], create_time: '2024-05-06 15:00:00', in_story: false, astro_fav: false, ...over }
}
