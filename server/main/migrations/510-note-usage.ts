import type { Migration } from '../migrate'

// What each user's notes come to: how many there are and what they weigh
// (their stored texts and a fixed overhead each, the measure the replies are
// bounded by), kept by triggers in the same statement as every change of a
// note, whatever writes it, so that a save can be held to the user's total
// without adding up all their notes. `rev` moves on with every change of the
// user's notes or stories, so that a reply built from them can be kept while
// it is the same. A note's owner never changes.
const weight = (r: string) => `(octet_length(${r}.content) + octet_length(${r}.model) + octet_length(${r}.llm) + 256)`
const bumpOwner = (storyId: string) => `
  INSERT INTO note_usage (user_id, rev) SELECT user_id, 1 FROM stories WHERE story_id = ${storyId} AND true
  ON CONFLICT(user_id) DO UPDATE SET rev = rev + 1;`

const migration: Migration = {
  version: 510,
  up(db) {
    db.exec(`
      CREATE TABLE note_usage (
        user_id  TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
        notes    INTEGER NOT NULL DEFAULT 0,
        bytes    INTEGER NOT NULL DEFAULT 0,
        rev      INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      INSERT INTO note_usage (user_id, notes, bytes, rev)
        SELECT n.user_id, COUNT(*), SUM(${weight('n')}), 1 FROM notes n JOIN users u ON u.user_id = n.user_id GROUP BY n.user_id;

      CREATE TRIGGER notes_usage_ai AFTER INSERT ON notes BEGIN
        INSERT INTO note_usage (user_id, notes, bytes, rev) VALUES (new.user_id, 1, ${weight('new')}, 1)
        ON CONFLICT(user_id) DO UPDATE SET notes = notes + 1, bytes = bytes + excluded.bytes, rev = rev + 1;
      END;
      CREATE TRIGGER notes_usage_ad AFTER DELETE ON notes BEGIN
        UPDATE note_usage SET notes = notes - 1, bytes = bytes - ${weight('old')}, rev = rev + 1 WHERE user_id = old.user_id;
      END;
      CREATE TRIGGER notes_usage_au AFTER UPDATE ON notes BEGIN
        UPDATE note_usage SET bytes = bytes - ${weight('old')} + ${weight('new')}, rev = rev + 1 WHERE user_id = new.user_id;
      END;

      CREATE TRIGGER stories_rev_ai AFTER INSERT ON stories BEGIN
        INSERT INTO note_usage (user_id, rev) VALUES (new.user_id, 1) ON CONFLICT(user_id) DO UPDATE SET rev = rev + 1;
      END;
      CREATE TRIGGER stories_rev_au AFTER UPDATE ON stories BEGIN
        UPDATE note_usage SET rev = rev + 1 WHERE user_id = new.user_id;
      END;
      CREATE TRIGGER stories_rev_ad AFTER DELETE ON stories BEGIN
        UPDATE note_usage SET rev = rev + 1 WHERE user_id = old.user_id;
      END;
      CREATE TRIGGER story_notes_rev_ai AFTER INSERT ON story_notes BEGIN ${bumpOwner('new.story_id')} END;
      CREATE TRIGGER story_notes_rev_au AFTER UPDATE ON story_notes BEGIN ${bumpOwner('new.story_id')} END;
      CREATE TRIGGER story_notes_rev_ad AFTER DELETE ON story_notes BEGIN ${bumpOwner('old.story_id')} END;
    `)
  },
}
export default migration
