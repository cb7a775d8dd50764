// The local feedback responder reads the note as prose: its keywords are the
// note's own words (no pieces of markup or code), and no sentence of its
// answer says the opposite of what the note says.
import { describe, it, expect } from 'vitest'
import { keywordsOf } from '../../server/main/ai/keywords'
import { noteKeywords } from '../../server/main/ai/feedback'
import { localAnswer } from '../../server/main/ai/local'
import type { Persona, NoteForAi } from '../../server/main/ai/types'

const MARKUP_WORDS = ['script', 'alert', 'img', 'src', 'onerror', 'div', 'style', 'href', 'javascript', 'console', 'log', 'http', 'https', 'www', 'span', 'color', 'amp', 'lt', 'gt']

describe('keywords of a note with markup and code in it', () => {
  it.each([
    ['a script element', '<script>alert("hi")</script>今天去公园散步，公园里的樱花开了。'],
    ['a picture with a handler', '公园里的樱花开了<img src=x onerror=alert(1)>，散步的人很多。'],
    ['a tag left open', '公园里的樱花开了 <img src="x" onerror="alert(document.cookie)" 散步的人很多'],
    ['escaped markup', '公园里的樱花开了 &lt;script&gt;alert(1)&lt;/script&gt; 散步的人很多'],
    ['the app’s own bracket markup', '[b]公园[/b]里的樱花开了，[color=red]散步[/color]的人很多'],
    ['an address and a call', '公园里的樱花开了 https://www.example.com/a?b=c console.log(x) 散步的人很多'],
    ['styles and attributes', '<div style="color:red">公园里的樱花开了</div><span class=note>散步的人很多</span>'],
  ])('leaves out %s', (_name, text) => {
    const k = keywordsOf([text], 10)
    for (const w of MARKUP_WORDS) expect(k).not.toContain(w)
    expect(k).toEqual(expect.arrayContaining(['公园', '樱花']))
  })

  it('keeps the words of a note written partly in English', () => {
    expect(keywordsOf(['Coffee with Anna，聊了很久的旅行计划，travel plans', '旅行'], 10)).toEqual(expect.arrayContaining(['旅行', 'coffee', 'anna', 'travel']))
  })

  it('the note feedback offers no markup as a keyword', () => {
    const note: NoteForAi = { modelName: '随手记', day: '2024-05-06', fields: [{ label: '标题', type: 'title', text: '<script>alert(1)</script>' }, { label: '正文', type: 'main', text: '<img src=x onerror=alert(1)>今天很开心，和朋友去看了电影。' }] }
    const k = noteKeywords(note)
    for (const w of MARKUP_WORDS) expect(k).not.toContain(w)
    expect(k).toContain('电影')
  })
})

describe('what the local responder says agrees with the note', () => {
  // Notes whose chosen feeling a careless sentence could deny; a few texts give several openings.
  const feelings = ['平静', '开心', '满足', '轻松']
  const texts = ['今天下午去公园散步，看见樱花开得正好，心情很平静。', '和朋友吃了顿饭，聊得很开心。', '把房间收拾干净了，坐下来喝了杯茶。', '工作告一段落，终于可以好好休息。', '读完了一本书，心里很满足。', '早上跑步五公里，出了一身汗。']
  const notes: NoteForAi[] = feelings.flatMap((f) =>
    texts.map((t) => ({
      modelName: '情绪觉察',
      day: '2024-05-06',
      fields: [
        { label: '此刻的情绪', type: 'select', text: f },
        { label: '发生了什么', type: 'multi_line_text', text: t },
      ],
    })),
  )
  const personas: Persona[] = ['concern', 'question']

  it.each(personas)('the %s persona never denies the feeling the note names', (persona) => {
    for (const note of notes) {
      const feeling = note.fields[0].text
      const a = localAnswer({ kind: 'note', persona, note, keywords: noteKeywords(note) })
      expect(a, a).toContain(feeling)
      expect(a, a).not.toMatch(new RegExp(`(?:并不|不太|没有|不)${feeling}`))
    }
  })

  it('speaks of a feeling only where the note chose one: another kind of choice is named as a choice', () => {
    const note: NoteForAi = {
      modelName: '天气',
      day: '2024-05-06',
      fields: [
        { label: '天气', type: 'select', text: '晴' },
        { label: '发生了什么', type: 'multi_line_text', text: '今天出门散步，看见樱花开得正好。' },
      ],
    }
    const a = localAnswer({ kind: 'note', persona: 'concern', note, keywords: noteKeywords(note) })
    expect(a).toContain('“晴”')
    expect(a).not.toMatch(/给感受找到一个名字/)
  })
})
