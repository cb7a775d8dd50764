// The main stand-in as the mixed-load benchmark drives it, in a process of its
// own so that the load generator does not share its event loop: a fresh store
// with one user per client, each with a thousand notes over a hundred days,
// and a bare route beside the real ones. It tells its parent the port and the
// users through the IPC channel, and runs until it is told to stop.
import fs from 'node:fs'
import { Session } from 'node:inspector/promises'
import os from 'node:os'
import path from 'node:path'
import { buildMainServer } from '../server/main/app'
import { loadSettings } from '../server/common/settings'
import { readModel } from '../server/main/models'
import { storeNote } from '../server/main/repositories/notes'
import { writePendingTerms } from '../server/main/repositories/noteSearch'
import { createSession, createUser, userInfoOf } from '../server/main/sessions'
import { encrypt } from '../lib/wire/PayloadCrypt'
import { WORDS, daysFrom, rand, sentence } from './text'

const clients = Number(process.argv[2] || 50)
const notesEach = Number(process.argv[3] || 1000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-mixed-'))
// One person saves a few notes a minute; these clients save several a second
// each, so the write limits are raised for them: the figure is of the work.
const settings = loadSettings({
  KELVANE_DATA_DIR: dataDir,
  KELVANE_MAIN_PORT: '0',
  KELVANE_NOTE_SAVES_PER_MINUTE: '1000000',
  KELVANE_STORY_SAVES_PER_MINUTE: '1000000',
})
const { app, db } = await buildMainServer(settings)
app.post('/bench/bare', async () => ({ success: true, data: {} }))

const model = readModel(db, 2) as { components: Array<{ id: string }> } & Record<string, unknown>
const [title, main] = model.components
const days = daysFrom('2020-01-01', 100)
const users = []
for (let c = 0; c < clients; c++) {
  const user = createUser(db, `139${String(c).padStart(8, '0')}`)
  const info = userInfoOf(user, createSession(db, user.user_id, 30))
  const r = rand(1000 + c)
  db.transaction(() => {
    for (let i = 0; i < notesEach; i++) {
      const content = { [title.id]: sentence(r, 2), [main.id]: sentence(r, 6) + sentence(r, 6) }
      storeNote(db, { userId: user.user_id, isModelNote: false, input: { noteId: null, modelId: 2, model, day: days[i % days.length], content } })
    }
  })()
  // the check of a kept sign-in travels scrambled: scrambled once here, as the load generator should not pay for it
  const thisTime = String(Math.round(Date.now() / 1000))
  const validate = JSON.stringify({ data: encrypt(thisTime, encodeURIComponent(JSON.stringify({ userInfo: info, thisTime, codeVersion: '1.1' }))), thisTime, codeVersion: '1.1' })
  users.push({ userInfo: info, validate })
}
// the search index caught up and the statistics gathered, as on a server that has run a while
writePendingTerms(db)
db.pragma('optimize')
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as { port: number }).port
process.send!({ port, users, days, model, words: WORDS })
// KELVANE_BENCH_PROFILE=file: a CPU profile of the load alone (not of the filling) is written there
const profile = process.env.KELVANE_BENCH_PROFILE
const inspector = profile ? new Session() : null
process.on('message', async (m) => {
  if (m === 'load' && inspector) {
    inspector.connect()
    await inspector.post('Profiler.enable')
    await inspector.post('Profiler.start')
  }
  if (m !== 'stop') return
  if (inspector) fs.writeFileSync(profile!, JSON.stringify((await inspector.post('Profiler.stop')).profile))
  const notes = (db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.send!({ notes }, () => process.exit(0))
})
