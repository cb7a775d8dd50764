import type { Migration } from '../migrate'

// The pictures the main server keeps as files: who uploaded each and its size
// (for the user's quota), and each user's recent uploads (for their rate).
// Stored persons and users are brought to the shapes saving now demands:
// names lose control and direction characters, and a picture address that is
// not one of ours or one of the app's defaults (a foreign host, a path) is
// cleared, so the person shows the glyph instead. Pictures stored before are
// registered to the one user who names them, with no size counted, since
// their files are not known here; a name more than one user holds is left
// unregistered, and so never removed.
const REFUSED_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g
const OURS = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?\/pictures\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const APP = /^(?:\.\.\/\.\.\/|\/)static\/(?:common_user_avatar\.png|admin_avatar\.jpg)$/

const migration: Migration = {
  version: 205,
  up(db) {
    db.exec(`
      CREATE TABLE pictures (
        name        TEXT PRIMARY KEY,
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        bytes       INTEGER NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX pictures_user ON pictures(user_id);
      CREATE TABLE picture_uploads (
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        at          INTEGER NOT NULL,
        bytes       INTEGER NOT NULL
      );
      CREATE INDEX picture_uploads_user ON picture_uploads(user_id, at);
    `)
    const holders = new Map<string, Set<string>>()
    const tidy = (userId: string, name: string, pic: string): { name: string; pic: string } => {
      const m = pic.length <= 2048 ? OURS.exec(pic) : null
      if (m) holders.set(m[1], (holders.get(m[1]) ?? new Set<string>()).add(userId))
      return { name: name.replace(REFUSED_IN_NAMES, ''), pic: m || APP.test(pic) ? pic : '' }
    }
    const persons = db.prepare('SELECT person_id, user_id, name, pic FROM persons').all() as Array<{ person_id: string; user_id: string; name: string; pic: string }>
    const setPerson = db.prepare('UPDATE persons SET name = ?, pic = ? WHERE person_id = ?')
    for (const p of persons) {
      const t = tidy(p.user_id, p.name, p.pic)
      if (t.name !== p.name || t.pic !== p.pic) setPerson.run(t.name, t.pic, p.person_id)
    }
    const users = db.prepare("SELECT user_id, nickname, avatar FROM users WHERE nickname != '' OR avatar != ''").all() as Array<{ user_id: string; nickname: string; avatar: string }>
    const setUser = db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE user_id = ?')
    for (const u of users) {
      const t = tidy(u.user_id, u.nickname, u.avatar)
      if (t.name !== u.nickname || t.pic !== u.avatar) setUser.run(t.name, t.pic, u.user_id)
    }
    const register = db.prepare('INSERT INTO pictures (name, user_id, bytes, created_at) VALUES (?, ?, 0, ?)')
    for (const [name, held] of holders) if (held.size === 1) register.run(name, [...held][0], Date.now())
  },
}
export default migration
