// A model with one field of every type, as the tests fill it in.
import type { Model, ModelComp } from '@/utils/model/records'

export const OPT = {
  A: 'opt-a',
  B: 'opt-b',
  C: 'opt-c',
  prefix: 'num-prefix',
  number: 'num-number',
  suffix: 'num-suffix',
}

const choices = () => [
  { id: OPT.A, name: 'A', color: '#ff0000' },
  { id: OPT.B, name: 'B' },
  { id: OPT.C, name: 'C', color: 'red;background:url(x)' },
]

export const COMPS: Record<string, ModelComp> = {
  title: { id: 'f-title', type: 'title', label: '标题', required: true, display: {}, placeholder: '' },
  main: { id: 'f-main', type: 'main', label: '正文', display: {}, placeholder: '写点什么' },
  single_line_text: { id: 'f-line', type: 'single_line_text', label: '单行', display: {} },
  multi_line_text: { id: 'f-mline', type: 'multi_line_text', label: '多行', display: {} },
  select: { id: 'f-select', type: 'select', label: '单选', display: {}, option: choices() },
  multi_select: { id: 'f-mselect', type: 'multi_select', label: '多选', display: {}, option: choices() },
  pyramid: { id: 'f-pyramid', type: 'pyramid', label: '金字塔', display: {}, option: choices() },
  person: { id: 'f-person', type: 'person', label: '相关人', display: {} },
  author: { id: 'f-author', type: 'author', label: '作者', display: {} },
  number: {
    id: 'f-number',
    type: 'number',
    label: '数字',
    display: {},
    option: [
      { id: OPT.prefix, name: '约' },
      { id: OPT.number, name: '数字' },
      { id: OPT.suffix, name: '步' },
    ],
  },
  todo: { id: 'f-todo', type: 'todo', label: '清单', display: {} },
  quote: { id: 'f-quote', type: 'quote', label: '引言', display: {} },
  free_write: { id: 'f-free', type: 'free_write', label: '自由书写', display: {} },
  checkbox: { id: 'f-check', type: 'checkbox', label: '确认', display: {}, checkedText: '已完成于 ', uncheckedText: '尚未完成' },
}

export function everyTypeModel(): Model {
  return {
    model_id: 42,
    name: '全部字段',
    subtitle: '',
    abstract: '',
    icon: 'iconkl-menu',
    color: '#3579f6',
    type: 1,
    use_count: 0,
    instruction: [],
    example: [],
    components: JSON.parse(JSON.stringify(Object.values(COMPS))) as ModelComp[],
  }
}
