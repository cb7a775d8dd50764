// Usage notes of the official models (every model but 2, 11 and 15, which
// need none) and the administrator's example note of each. The articles are
// written once into a model whose article is still empty. The example notes
// belong to the administrator's account and are written once that account
// exists; the example then joins the article and the model's example list,
// unless the administrator has changed them in the meantime.
import type { DB } from '../../common/db'
import { seedUuid } from './ids'
import { storeNote } from '../repositories/notes'

type Segment = { tag: 'title' | 'text' | 'note'; content: string }
type Value = string | string[] | Record<string, string> | Array<Record<string, unknown>>

interface ArticleSeed {
  model_id: number
  why: string
  steps: string[]
  tip: string
  /** the example note's content: field number → value (options and persons given by name) */
  example: Record<number, ExampleValue>
}

type ExampleValue =
  | { text: string }
  | { option: string }
  | { options: string[] }
  | { persons: string[] }
  | { number: [string, string, string] }
  | { todo: Array<[string, boolean]> }
  | { day: string }

const EXAMPLE_DAY = '2025-03-16'

export const ARTICLES: ArticleSeed[] = [
  {
    model_id: 1,
    why: '一句打动你的话，往往说中了你心里正在想的事。把它记下来，再写写它为什么打动你，你会更清楚自己此刻在意什么。',
    steps: ['[b]金句[/b]：原样抄下这句话，不必改动。', '[b]出处[/b]：写下说这句话的人或书，可以留空。', '[b]我的感悟[/b]：它让你想到了什么人、什么事？一两句就够。'],
    tip: '同一句话，隔一段时间再读，感悟常常会不一样。',
    example: { 0: { text: '千里之行，始于足下。' }, 1: { persons: ['老子'] }, 2: { text: '拖了很久的计划，今天终于迈出了第一步。原来开始并没有想象中那么难。' } },
  },
  {
    model_id: 3,
    why: '早晨是一天里最安静的时刻。花十分钟写下心情和计划，能让这一天有一个清楚的开头。',
    steps: ['用一个词概括你对今天的期待，写进[b]今天的关键词[/b]。', '选出[b]醒来时的心情[/b]，如实就好。', '在[b]今日计划[/b]里列下三五件事，完成后回来打勾。', '最后，给今天的自己留一句话。'],
    tip: '计划不必多，能完成的清单比长长的清单更有力量。',
    example: {
      0: { text: '专注' },
      1: { option: '平静' },
      2: { todo: [['完成周报', true], ['读书三十分钟', false], ['给妈妈打电话', false]] },
      3: { text: '一次只做一件事，做完再看手机。' },
    },
  },
  {
    model_id: 4,
    why: '每天找出三件值得感谢的小事，是一种简单而有效的练习。坚持下去，你会越来越容易看见生活里的光。',
    steps: ['写下三件让你感谢的事，越具体越好。', '可以是一个人、一顿饭、一段路上的风景。', '在[b]想感谢的人[/b]里选出相关的人。'],
    tip: '想不出三件时，就从“今天有人对我笑了”这样的小事开始。',
    example: {
      0: { text: '同事帮我带了一杯热咖啡' },
      1: { text: '下班路上看到了很美的晚霞' },
      2: { text: '晚饭做成功了一道新菜' },
      3: { persons: ['小林'] },
    },
  },
  {
    model_id: 5,
    why: '情绪没有好坏，它们都在提醒我们一些事情。给情绪命名、打分，再写下触发它的事，是和情绪好好相处的第一步。',
    steps: ['在[b]此刻的情绪[/b]里选出最接近的一种。', '用[b]情绪强度[/b]标出它有多强烈。', '在[b]发生了什么[/b]里写下触发它的事，只写事实，先不评判。', '如果和某个人有关，把他选进[b]相关的人[/b]。'],
    tip: '写完之后深呼吸几次，再读一遍，情绪往往会平复一些。',
    example: {
      0: { option: '生气' },
      1: { option: '中等' },
      2: { text: '开会时方案被当众否定，感觉自己的努力没有被看见。回到座位后很久都静不下心来。' },
      3: { persons: ['王经理'] },
    },
  },
  {
    model_id: 6,
    why: '我们在关系里的样子，往往比独处时更能照见自己。记下一次交谈或相处，看看关系里的你。',
    steps: ['在[b]和谁[/b]里选出相处的人。', '选出[b]相处的感受[/b]，可以多选。', '在[b]经过[/b]里写下发生了什么，以及你当时的想法。'],
    tip: '过一段时间回看同一个人的记录，能发现关系慢慢变化的轨迹。',
    example: {
      0: { persons: ['阿杰'] },
      1: { options: ['温暖', '被理解'] },
      2: { text: '和老朋友吃了顿饭，聊起各自这一年的变化。他说我比以前从容了，我自己都没有察觉。' },
    },
  },
  {
    model_id: 7,
    why: '经历过的事，只有回头看过，才会变成经验。复盘一件事的结果与原因，把收获留给下一次。',
    steps: ['在[b]事件[/b]里写下要复盘的事。', '写清[b]结果与原因[/b]：结果如何？为什么会这样？', '在[b]下次怎么做[/b]里留下具体可行的改进。', '真正落实之后，勾选[b]行动确认[/b]。'],
    tip: '复盘的重点不是责怪自己，而是找到下一次可以做得更好的地方。',
    example: {
      0: { text: '第一次组织团队分享会' },
      1: { text: '到场的人比预期少一半。通知发得太晚，时间也和另一个会议冲突。' },
      2: { text: '提前一周发通知，确认大家的日程后再定时间。' },
      3: { day: EXAMPLE_DAY },
    },
  },
  {
    model_id: 8,
    why: '步数、睡眠、花销……几个简单的数字，就能留下今天的样子。长期记录下来，数字会告诉你很多关于自己的事。',
    steps: ['在每个数字项里填入今天的数字。', '前缀和后缀已经写好，只需填中间的数字。', '想补充的话，写进[b]备注[/b]。'],
    tip: '不必每项都填，记下你最关心的那一两个数字就好。',
    example: { 0: { number: ['今天走了', '8500', '步'] }, 1: { number: ['睡了', '7', '小时'] }, 2: { number: ['花了', '46', '元'] }, 3: { text: '午饭后散步了二十分钟' } },
  },
  {
    model_id: 9,
    why: '一周是一个刚好的长度：足够发生一些事，又不至于忘记。回望一周的收获与遗憾，为下一周定下方向。',
    steps: ['给这一周起一个名字，写进[b]本周主题[/b]。', '分别写下这周的[b]收获[/b]和[b]遗憾[/b]。', '在[b]下周要做[/b]里列出两三件最重要的事。'],
    tip: '每周固定一个时间来写，比如周日晚上，更容易坚持。',
    example: {
      0: { text: '慢慢找回节奏' },
      1: { text: '三天早起成功，读完了一本小说。' },
      2: { text: '运动计划又没有执行。' },
      3: { todo: [['每天散步二十分钟', false], ['整理书桌', false]] },
    },
  },
  {
    model_id: 10,
    why: '一个目标写下来，就比只放在心里多了一分力量。记录进度，把目标拆成一小步一小步，离它就越来越近。',
    steps: ['在[b]目标[/b]里写下你想达成的事。', '用[b]进度[/b]记下已经完成了多少。', '在[b]下一步[/b]里列出最近要做的几件小事。', '达成之后，勾选[b]目标达成[/b]。'],
    tip: '同一个目标可以多记几次，看着进度一点点上涨，会很有成就感。',
    example: {
      0: { text: '三个月读完六本书' },
      1: { number: ['完成了', '50', '%'] },
      2: { todo: [['读完第四本的后半部分', false], ['写下前三本的读书笔记', true]] },
    },
  },
  {
    model_id: 12,
    why: '读过的书，如果不留下些什么，很快就会忘记。记下书名、作者、摘抄和想法，让读过的书留在心里。',
    steps: ['写下[b]书名[/b]，选出[b]作者[/b]。', '在[b]摘抄[/b]里抄下打动你的句子。', '在[b]读后感[/b]里写写你的想法，它和你的生活有什么关系。'],
    tip: '一本书可以写好几篇笔记，每读完一部分就记一篇。',
    example: {
      0: { text: '《活着》' },
      1: { persons: ['余华'] },
      2: { text: '人是为了活着本身而活着，而不是为了活着之外的任何事物所活着。' },
      3: { text: '读完很久说不出话。苦难那么重，人却还是能平静地活下去。' },
    },
  },
  {
    model_id: 13,
    why: '梦来得快，忘得也快。醒来后趁还记得，写下梦里的场景和感受，梦会慢慢说出它的意思。',
    steps: ['醒来后先别急着看手机，马上打开这个模型。', '在[b]梦境[/b]里写下记得的一切，零碎也没关系。', '选出[b]梦里的感受[/b]，再给这个梦起个名字。'],
    tip: '记录多了，你可能会发现一些反复出现的场景或人物。',
    example: {
      0: { text: '会飞的旧教室' },
      1: { text: '梦见回到了小学的教室，窗外的操场慢慢升到了云上。同学们都不见了，只有我一个人坐在座位上。' },
      2: { options: ['奇幻', '怀念'] },
    },
  },
  {
    model_id: 14,
    why: '旅途中的见闻，总是比想象中忘得更快。记下去过的地方、同行的人和一路的见闻，留住那些闪闪发光的时刻。',
    steps: ['给这段旅程起个名字，写下[b]地点[/b]。', '在[b]同行的人[/b]里选出一起出发的人。', '在[b]见闻[/b]里写下看到的、听到的和想到的。'],
    tip: '每天晚上记一篇，回家后就有了一本自己的旅行日记。',
    example: {
      0: { text: '海边的第一天' },
      1: { text: '厦门' },
      2: { persons: ['小林'] },
      3: { text: '傍晚在沙滩上坐了很久，看潮水一点点漫上来。原来什么都不做，也可以这么开心。' },
    },
  },
  {
    model_id: 16,
    why: '同一件事，隔一段时间再看，常常会有不同的理解。把以前写过的一篇笔记导入进来，带着今天的眼光重新写一遍。',
    steps: ['点击[b]导入之前笔记[/b]，选一篇过去的笔记。', '在[b]标题[/b]里写下这件旧事。', '在[b]重新写下[/b]里写写今天再看，有什么不同。'],
    tip: '不必否定当时的自己，那时的想法也是成长的一部分。',
    example: { 0: { text: '那次没有说出口的道歉' }, 1: { text: '当时觉得是对方的错，现在想想，我们都只是太在意对方了。' } },
  },
]

function articleParts(a: ArticleSeed): { head: Segment[]; tail: Segment[] } {
  return {
    head: [
      { tag: 'title', content: '为什么要记' },
      { tag: 'text', content: a.why },
      { tag: 'title', content: '怎么记' },
      { tag: 'text', content: a.steps.map((s, i) => `${i + 1}. ${s}`).join('\\n') },
    ],
    tail: [{ tag: 'text', content: `[c]小提示：${a.tip}[/c]` }],
  }
}

interface SeedComp {
  id: string
  type: string
  option?: Array<{ id: string; name: string }>
}

function valueOf(comp: SeedComp, v: ExampleValue): Value {
  const opt = (name: string) => {
    const o = (comp.option ?? []).find((x) => x.name === name)
    if (!o) throw new Error(`no option ${name} in field ${comp.id}`)
    return o.id
  }
  if ('text' in v) return v.text
  if ('day' in v) return v.day
  if ('option' in v) return opt(v.option)
  if ('options' in v) return v.options.map(opt)
  if ('persons' in v) return v.persons.map((name) => ({ person_id: seedUuid(`example-person:${name}`), _id: seedUuid(`example-person-pick:${name}`), name, pic: '' }))
  if ('number' in v) return Object.fromEntries((comp.option ?? []).slice(0, 3).map((o, i) => [o.id, v.number[i]]))
  return v.todo.map(([text, checked]) => ({ text, checked, level: 0, category: 0 }))
}

function marked(db: DB, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM seed_marks WHERE name = ?').get(name)
}

function mark(db: DB, name: string): void {
  db.prepare('INSERT OR IGNORE INTO seed_marks (name) VALUES (?)').run(name)
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export function seedModelArticles(db: DB, adminUid: string): void {
  const adminExists = !!adminUid && !!db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(adminUid)
  const readBody = db.prepare('SELECT body FROM models WHERE model_id = ?')
  const writeBody = db.prepare('UPDATE models SET body = ? WHERE model_id = ?')
  db.transaction(() => {
    for (const a of ARTICLES) {
      const row = readBody.get(a.model_id) as { body: string } | undefined
      if (!row) continue
      const model = JSON.parse(row.body) as Record<string, unknown>
      const { head, tail } = articleParts(a)
      const articleMark = `model-article:${a.model_id}`
      if (!marked(db, articleMark)) {
        if (Array.isArray(model.instruction) && model.instruction.length === 0) {
          model.instruction = [...head, ...tail]
          writeBody.run(JSON.stringify(model), a.model_id)
        }
        mark(db, articleMark)
      }
      const exampleMark = `model-example:${a.model_id}`
      if (!adminExists || marked(db, exampleMark)) continue
      const comps = (model.components ?? []) as SeedComp[]
      const content: Record<string, Value> = {}
      for (const [n, v] of Object.entries(a.example)) content[comps[Number(n)].id] = valueOf(comps[Number(n)], v)
      const noteId = seedUuid(`model-example-note:${a.model_id}:${adminUid}`)
      if (!db.prepare('SELECT 1 FROM notes WHERE note_id = ?').get(noteId)) {
        const { instruction: _i, example: _e, ...embedded } = model
        storeNote(db, {
          userId: adminUid,
          isModelNote: true,
          noteId,
          input: { noteId: null, modelId: a.model_id, model: { ...embedded, instruction: [], example: [] }, day: EXAMPLE_DAY, content },
        })
      }
      if (Array.isArray(model.example) && model.example.length === 0) model.example = [{ tag: '示例', notes: [noteId] }]
      if (same(model.instruction, [...head, ...tail])) {
        model.instruction = [...head, { tag: 'title', content: '示例' }, { tag: 'note', content: noteId }, ...tail]
      }
      writeBody.run(JSON.stringify(model), a.model_id)
      mark(db, exampleMark)
    }
  })()
}
