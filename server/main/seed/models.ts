// The official models the stand-in starts with. Across the set every field
// type appears at least once.
import { seedUuid } from './ids'

type Comp = Record<string, unknown>

export const MODEL_TYPE_NAMES: Record<number, string> = { 1: '起念', 2: '承转', 3: '收合', 4: '其他' }

function comp(modelId: number, n: number, type: string, label: string, extra: Comp = {}): Comp {
  const base: Comp = {
    id: seedUuid(`model:${modelId}:field:${n}`),
    type,
    label,
    required: false,
    display: {},
    showOnBrief: false,
  }
  if (['title', 'single_line_text', 'main', 'multi_line_text', 'quote', 'free_write'].includes(type)) base.placeholder = ''
  return { ...base, ...extra }
}

function options(modelId: number, n: number, names: Array<string | [string, string]>): Comp[] {
  return names.map((x, i) => {
    const [name, color] = Array.isArray(x) ? x : [x, undefined]
    const o: Comp = { id: seedUuid(`model:${modelId}:field:${n}:option:${i}`), name }
    if (color) o.color = color
    return o
  })
}

interface SeedModel {
  model_id: number
  name: string
  subtitle: string
  abstract: string
  icon: string
  color: string
  type: number
  emotion: string
  components: Comp[]
}

const defs: SeedModel[] = [
  {
    model_id: 1, type: 1, name: '今日金句', subtitle: '摘下一句打动你的话', icon: 'iconkl-quote-start', color: '#e6a23c',
    abstract: '记下今天读到或听到的一句话，写下它为什么打动你。', emotion: '被一句话击中',
    components: [
      comp(1, 0, 'quote', '金句', { required: true, placeholder: '写下这句话', showOnBrief: true }),
      comp(1, 1, 'author', '出处', { showOnBrief: true }),
      comp(1, 2, 'multi_line_text', '我的感悟', { placeholder: '它让你想到了什么？' }),
    ],
  },
  {
    model_id: 2, type: 1, name: '随手记', subtitle: '想到什么就写什么', icon: 'iconkl-feather', color: '#3579f6',
    abstract: '没有格式，没有要求，给当下的念头一个落脚的地方。', emotion: '有话想说',
    components: [
      comp(2, 0, 'title', '标题', { placeholder: '给这篇随记起个名字', showOnBrief: true }),
      comp(2, 1, 'main', '正文', { required: true, placeholder: '此刻在想什么？' }),
    ],
  },
  {
    model_id: 3, type: 1, name: '晨间日记', subtitle: '用十分钟开启一天', icon: 'iconkl-idea-light', color: '#f56c6c',
    abstract: '清晨写下心情与计划，让一天有一个清楚的开头。', emotion: '新的一天',
    components: [
      comp(3, 0, 'title', '今天的关键词', { required: true, placeholder: '一个词概括今天', showOnBrief: true }),
      comp(3, 1, 'select', '醒来时的心情', { option: options(3, 1, [['轻松', '#67c23a'], ['平静', '#3579f6'], ['疲惫', '#909399'], ['焦虑', '#f56c6c']]) }),
      comp(3, 2, 'todo', '今日计划'),
      comp(3, 3, 'multi_line_text', '想对自己说', { placeholder: '给今天的自己一句话' }),
    ],
  },
  {
    model_id: 4, type: 1, name: '感恩日记', subtitle: '记下三件值得感谢的事', icon: 'iconkl-heart', color: '#f78989',
    abstract: '每天找到三件值得感谢的小事，慢慢看见生活里的光。', emotion: '心怀感激',
    components: [
      comp(4, 0, 'title', '第一件', { required: true, placeholder: '今天感谢……', showOnBrief: true }),
      comp(4, 1, 'single_line_text', '第二件', { placeholder: '还有……' }),
      comp(4, 2, 'single_line_text', '第三件', { placeholder: '还有……' }),
      comp(4, 3, 'person', '想感谢的人'),
    ],
  },
  {
    model_id: 5, type: 2, name: '情绪觉察', subtitle: '看见情绪，理解自己', icon: 'iconkl-lumian', color: '#9b59b6',
    abstract: '给情绪命名、打分，写下触发它的事，和它好好相处。', emotion: '心里有些波动',
    components: [
      comp(5, 0, 'select', '此刻的情绪', { required: true, option: options(5, 0, [['开心', '#67c23a'], ['难过', '#3579f6'], ['生气', '#f56c6c'], ['害怕', '#909399'], ['惊讶', '#e6a23c']]) }),
      comp(5, 1, 'pyramid', '情绪强度', { option: options(5, 1, ['微弱', '轻度', '中等', '强烈', '非常强烈']) }),
      comp(5, 2, 'multi_line_text', '发生了什么', { required: true, placeholder: '是什么触发了这种情绪？', showOnBrief: true }),
      comp(5, 3, 'person', '相关的人'),
    ],
  },
  {
    model_id: 6, type: 2, name: '人际观察', subtitle: '记录与他人的相处', icon: 'iconkl-goutong', color: '#1abc9c',
    abstract: '写下一次交谈或相处，看看关系里的自己。', emotion: '和人有关',
    components: [
      comp(6, 0, 'person', '和谁', { required: true }),
      comp(6, 1, 'multi_select', '相处的感受', { option: options(6, 1, ['愉快', '温暖', '别扭', '疲惫', '被理解', '被误解']) }),
      comp(6, 2, 'main', '经过', { placeholder: '发生了什么？', showOnBrief: true }),
    ],
  },
  {
    model_id: 7, type: 2, name: '事件复盘', subtitle: '从经历里学到东西', icon: 'iconkl-target', color: '#2c3e50',
    abstract: '回看一件事的目标、结果与原因，把经验留给下一次。', emotion: '想弄明白一件事',
    components: [
      comp(7, 0, 'title', '事件', { required: true, placeholder: '复盘哪件事？', showOnBrief: true }),
      comp(7, 1, 'multi_line_text', '结果与原因', { placeholder: '结果如何？为什么？' }),
      comp(7, 2, 'multi_line_text', '下次怎么做', { placeholder: '留给下一次的经验' }),
      comp(7, 3, 'checkbox', '行动确认', { checkedText: '已落实于 ', uncheckedText: '尚未落实' }),
    ],
  },
  {
    model_id: 8, type: 2, name: '数字生活', subtitle: '用数字记录今天', icon: 'iconkl-digit', color: '#16a085',
    abstract: '步数、睡眠、花销……用几个数字留下今天的样子。', emotion: '想量一量生活',
    components: [
      comp(8, 0, 'number', '步数', { showOnBrief: true, option: options(8, 0, ['今天走了', '0', '步']) }),
      comp(8, 1, 'number', '睡眠', { showOnBrief: true, option: options(8, 1, ['睡了', '0', '小时']) }),
      comp(8, 2, 'number', '花销', { option: options(8, 2, ['花了', '0', '元']) }),
      comp(8, 3, 'single_line_text', '备注', { placeholder: '还想记下什么' }),
    ],
  },
  {
    model_id: 9, type: 3, name: '周回顾', subtitle: '整理这一周', icon: 'iconkl-summary', color: '#e67e22',
    abstract: '回望一周的收获与遗憾，为下一周定下方向。', emotion: '一周过去了',
    components: [
      comp(9, 0, 'title', '本周主题', { required: true, placeholder: '这一周可以叫什么？', showOnBrief: true }),
      comp(9, 1, 'multi_line_text', '收获', { placeholder: '这周最大的收获' }),
      comp(9, 2, 'multi_line_text', '遗憾', { placeholder: '有什么没做好？' }),
      comp(9, 3, 'todo', '下周要做'),
    ],
  },
  {
    model_id: 10, type: 3, name: '目标追踪', subtitle: '一步步走近目标', icon: 'iconkl-flag', color: '#c0392b',
    abstract: '写下一个目标，记录进度，拆成小步，完成时打个勾。', emotion: '有想达成的事',
    components: [
      comp(10, 0, 'title', '目标', { required: true, placeholder: '想达成什么？', showOnBrief: true }),
      comp(10, 1, 'number', '进度', { option: options(10, 1, ['完成了', '0', '%']) }),
      comp(10, 2, 'todo', '下一步'),
      comp(10, 3, 'checkbox', '目标达成', { checkedText: '达成于 ', uncheckedText: '进行中' }),
    ],
  },
  {
    model_id: 11, type: 3, name: '自由书写', subtitle: '不停笔地写下去', icon: 'iconkl-assist-pen', color: '#34495e',
    abstract: '定一段时间，不停地写，不修改，让心里的话自己流出来。', emotion: '心里很满',
    components: [comp(11, 0, 'free_write', '自由书写', { required: true, placeholder: '开始写吧，不用停下来', showOnBrief: true })],
  },
  {
    model_id: 12, type: 3, name: '读书笔记', subtitle: '留下书里的光', icon: 'iconkl-comment-quotes', color: '#8e44ad',
    abstract: '记下书名、作者、摘抄和想法，让读过的书留在心里。', emotion: '读到了好书',
    components: [
      comp(12, 0, 'single_line_text', '书名', { required: true, placeholder: '《》' }),
      comp(12, 1, 'author', '作者', { showOnBrief: true }),
      comp(12, 2, 'quote', '摘抄', { placeholder: '书中打动你的句子', showOnBrief: true }),
      comp(12, 3, 'main', '读后感', { placeholder: '读完之后的想法' }),
    ],
  },
  {
    model_id: 13, type: 4, name: '梦境记录', subtitle: '趁还记得，写下来', icon: 'iconkl-telescope', color: '#5d6d7e',
    abstract: '醒来后记下梦里的场景和感受，梦会慢慢说出它的意思。', emotion: '做了个梦',
    components: [
      comp(13, 0, 'title', '梦的名字', { placeholder: '给这个梦起个名字', showOnBrief: true }),
      comp(13, 1, 'main', '梦境', { required: true, placeholder: '梦见了什么？' }),
      comp(13, 2, 'multi_select', '梦里的感受', { option: options(13, 2, ['平静', '紧张', '奇幻', '恐惧', '怀念']) }),
    ],
  },
  {
    model_id: 14, type: 4, name: '旅行足迹', subtitle: '记下走过的地方', icon: 'iconkl-footprint', color: '#27ae60',
    abstract: '记下去过的地方、同行的人和一路的见闻。', emotion: '在路上',
    components: [
      comp(14, 0, 'title', '旅程', { required: true, placeholder: '这段旅程叫什么？', showOnBrief: true }),
      comp(14, 1, 'single_line_text', '地点', { placeholder: '在哪里？' }),
      comp(14, 2, 'person', '同行的人'),
      comp(14, 3, 'main', '见闻', { placeholder: '看到了什么？' }),
    ],
  },
  {
    model_id: 15, type: 4, name: '灵感速记', subtitle: '抓住一闪而过的念头', icon: 'iconkl-idal-bulb', color: '#f1c40f',
    abstract: '灵感来得快去得也快，先记下来再说。', emotion: '灵光一闪',
    components: [
      comp(15, 0, 'title', '灵感', { required: true, placeholder: '一句话记下它', showOnBrief: true }),
      comp(15, 1, 'multi_line_text', '展开', { placeholder: '还能怎么延伸？' }),
    ],
  },
  {
    model_id: 16, type: 4, name: '旧事新记', subtitle: '重写一篇过去的笔记', icon: 'iconkl-import', color: '#7f8c8d',
    abstract: '把以前写过的一篇笔记导入进来，带着今天的眼光重新写一遍。', emotion: '想起了从前',
    components: [
      comp(16, 0, 'title', '标题', { required: true, placeholder: '这件旧事', showOnBrief: true }),
      comp(16, 1, 'main', '重新写下', { placeholder: '今天再看，有什么不同？' }),
    ],
  },
]

export const seedModels = defs.map((d, i) => ({
  ...d,
  use_count: 0,
  author_name: 'Kelvane',
  is_official: true,
  initial_valid: true,
  instruction: [] as unknown[],
  example: [] as unknown[],
  sort: i,
}))
