// No single caller holds everyone's requests: each of the costliest requests
// we know of runs while a plain main-server request is asked again and again,
// and the plain request is answered within a bound that catches a stall (a
// generous one, for a loaded machine), while the costly one is refused or
// answered within its own budget.
import { beforeAll, describe, expect, it } from 'vitest'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { ADMIN, useHarness } from './harness'
import * as api from '../../contract'
import { readModel } from '../../server/main/models'
import { FeedbackService } from '../../server/main/ai/feedback'
import { CreditKeeper } from '../../server/main/ai/credit'
import { LocalResponder } from '../../server/main/ai/local'
import { writeStory } from '../../server/main/repositories/stories'
import { DEFAULT_WRITE_LIMITS } from '../../server/common/settings'
import { NOTES_REPLY_BYTES } from '../../contract/records'

/** The plain request's bound, and the longest the event loop may be held. */
const PLAIN_BOUND_MS = 1000
const CHART_BUDGET_MS = 8000
const CHAT_PER_MINUTE = 20

const h = useHarness(
  { chatPerMinute: CHAT_PER_MINUTE, bodyLimit: 4 * 1024 * 1024, chartThreads: 2, chartQueue: 4, chartBudgetMs: CHART_BUDGET_MS },
  { perFile: true },
)

// The chart stand-in builds its list of places when it is made: that first start is not what is timed.
beforeAll(async () => {
  await h.chart()
})

const plain = () => h.call(api.user.configure, { platform: 'web', needOtherInfo: false }, {})

/** Runs the costly work while the plain request is timed; answers its result, the slowest plain answer and the longest hold of the loop. */
async function beside<T>(costly: () => Promise<T>): Promise<{ result: T; slowestPlain: number; longestHold: number }> {
  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()
  let done = false
  let slowestPlain = 0
  const probe = (async () => {
    while (!done) {
      const started = performance.now()
      expect((await plain()).success).toBe(true)
      slowestPlain = Math.max(slowestPlain, performance.now() - started)
      await new Promise((r) => setTimeout(r, 2))
    }
  })()
  // the first plain request is on its way before the costly work begins
  await new Promise((r) => setImmediate(r))
  try {
    const result = await costly()
    return { result, slowestPlain, longestHold: loop.max / 1e6 }
  } finally {
    done = true
    await probe
    loop.disable()
  }
}

const objectInfo = (object: number, time: string) =>
  h.call(api.chart.objectInfo, { object, chartType: 0, isInner: true, infoInner: { time, longitude: 116.4, latitude: 39.9, timezone: 8 } })

interface WorstCase {
  name: string
  run(): Promise<void>
}

const cases: WorstCase[] = [
  {
    name: 'sixteen object-event requests for the osculating apogee at year 1',
    async run() {
      const timed = await Promise.all(
        Array.from({ length: 16 }, async () => {
          const started = performance.now()
          const reply = await objectInfo(13, '0001/06/01 12:00:00')
          return { reply, ms: performance.now() - started }
        }),
      )
      for (const { reply, ms } of timed) {
        expect(ms).toBeLessThan(CHART_BUDGET_MS + 2000)
        // the popover's worth of rows: sign entries of two months each side
        if (reply.success) expect(reply.data!.length).toBeLessThan(30)
      }
      // two threads and four waiting places: the rest are turned away at once
      expect(timed.filter((t) => t.reply.success).length).toBeGreaterThanOrEqual(6)
      expect(timed.filter((t) => !t.reply.success).length).toBeGreaterThan(0)
    },
  },
  {
    name: 'an AI feedback on a note of 100,000 characters',
    async run() {
      const u = h.signIn('13900139025')
      const m = readModel(h.db, 2) as any
      const lead = '今天和妈妈去公园散步，聊了很多小时候的事情。妈妈说她最近睡得不好，我有点担心妈妈的身体。'.repeat(45).slice(0, 2000)
      // past the part the keywords are read from: markup that never closes, and another subject
      const rest = ('<a[b=' + '足球比赛'.repeat(4)).repeat(10_000).slice(0, 98_000)
      const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[0].id]: '长文', [m.components[1].id]: lead + rest } }
      const saved = await h.call(api.note.saveSingleNote, { note }, u)
      expect(saved).toMatchObject({ success: true })
      const service = new FeedbackService(h.db, new LocalResponder({ chunkChars: 3, chunkMs: 0 }), new CreditKeeper(h.db, 5), { chunkChars: 3, chunkMs: 0 })
      let text = ''
      const ends: any[] = []
      await service.run(
        'note',
        u.user_id,
        { note_id: saved.data!.note_id, using_id: crypto.randomUUID(), assistant_type: 'concern' },
        (event, body: any) => (event === 'noteChunk' ? (text += body.data.chunk) : ends.push(body)),
        new AbortController().signal,
      )
      expect(ends).toMatchObject([{ success: true }])
      const keywords = text.split('[|]')[1].split(',')
      expect(keywords).toContain('妈妈')
      expect(keywords).not.toContain('足球')
    },
  },
  {
    name: 'a guest reading a shared story of 40 notes of 1 MB each, stored before stories were bounded',
    async run() {
      const u = h.signIn('13900139027')
      const m = readModel(h.db, 2) as any
      const big = JSON.stringify({ [m.components[1].id]: '长'.repeat(350_000) })
      const ins = h.db.prepare(
        `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, is_model_note, updated_at)
         VALUES (?, ?, 2, '2024-05-06', ?, ?, '[]', ?, 0, ?)`,
      )
      const ids = Array.from({ length: 40 }, (_, i) => {
        const id = crypto.randomUUID()
        const at = `2024-05-06 08:00:${String(i).padStart(2, '0')}`
        ins.run(id, u.user_id, big, JSON.stringify(m), at, at)
        return id
      })
      const storyId = writeStory(h.db, { userId: u.user_id, storyId: null, body: { name: '旧故事', lines: ['起念'], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null }, places: ids.map((note_id, pos) => ({ note_id, line: 0, pos })) })
      const shareId = crypto.randomUUID()
      expect(await h.call(api.share.addShare, { shareContent: { id: shareId, source_type: 3, source_id: storyId, channel: 5, valid_time: 86400 } }, u)).toEqual({ success: true })
      const read = await h.call(api.share.readShareStory, { share_id: shareId, story_id: storyId })
      expect(read.success).toBe(true)
      expect(Buffer.byteLength(JSON.stringify(read.data))).toBeLessThanOrEqual(NOTES_REPLY_BYTES)
      // nor may it be made larger still
      const one = await h.call(api.note.saveSingleNote, { note: { model: m, model_id: 2, day: '2024-05-07', content: { [m.components[1].id]: '再加一篇' } } }, u)
      const larger = { ...read.data!, note_set: [{ name: '起念', note: [...ids, one.data!.note_id].map((note_id) => ({ note_id })) }] }
      expect(await h.call(api.story.saveSingleStory, { story: larger }, u)).toEqual({ success: false })
    },
  },
  {
    name: 'a flood of 500 note saves from one user',
    async run() {
      const u = h.signIn('13900139028')
      const m = readModel(h.db, 2) as any
      const note = (i: number) => ({ model: m, model_id: 2, day: `2024-06-${String(1 + (i % 28)).padStart(2, '0')}`, content: { [m.components[1].id]: `第${i}篇` } })
      const saved = await Promise.all(Array.from({ length: 500 }, (_, i) => h.call(api.note.saveSingleNote, { note: note(i) }, u)))
      expect(saved.filter((r) => r.success).length).toBe(DEFAULT_WRITE_LIMITS.noteSavesPerMinute)
      expect((h.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE user_id = ?').get(u.user_id) as { n: number }).n).toBe(DEFAULT_WRITE_LIMITS.noteSavesPerMinute)
    },
  },
  {
    name: 'a flood of 500 chat messages from one user',
    async run() {
      h.signInAdmin()
      const u = h.signIn('13900139026')
      const sent = await Promise.all(Array.from({ length: 500 }, (_, i) => h.call(api.feedbackChat.sendRecord, { content: `第${i}条`, receiver_uid: ADMIN }, u)))
      expect(sent.filter((r) => r.success).length).toBe(CHAT_PER_MINUTE)
      expect((h.db.prepare('SELECT COUNT(*) AS n FROM feedback_records WHERE user_id = ?').get(u.user_id) as { n: number }).n).toBe(CHAT_PER_MINUTE)
    },
  },
]

describe('the costliest requests beside a plain one', () => {
  it.each(cases)('$name: the plain request is answered within its bound', async ({ run }) => {
    const { slowestPlain, longestHold } = await beside(run)
    expect(slowestPlain).toBeLessThan(PLAIN_BOUND_MS)
    expect(longestHold).toBeLessThan(PLAIN_BOUND_MS)
  })
})
