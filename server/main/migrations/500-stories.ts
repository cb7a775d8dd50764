import type { Migration } from '../migrate'

// Stories. A story keeps its settings, its line names and the fields a client
// kept on it as one JSON body; which note stands where is a row per note, so
// that a deleted note leaves its story with it and a note's `in_story` can be
// worked out from the rows. A note stands at most once in a story.
// The add-note panel lists a user's notes newest first, hence the index.
const migration: Migration = {
  version: 500,
  up(db) {
    db.exec(`
      CREATE TABLE stories (
        story_id    TEXT PRIMARY KEY,
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        body        TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        updated_at  TEXT NOT NULL
      );
      CREATE INDEX stories_user ON stories(user_id, updated_at);
      CREATE TABLE story_notes (
        story_id  TEXT NOT NULL REFERENCES stories(story_id) ON DELETE CASCADE,
        note_id   TEXT NOT NULL REFERENCES notes(note_id) ON DELETE CASCADE,
        line      INTEGER NOT NULL,
        pos       INTEGER NOT NULL,
        PRIMARY KEY (story_id, note_id)
      );
      CREATE INDEX story_notes_note ON story_notes(note_id);
      CREATE INDEX notes_user_kind_created ON notes(user_id, is_model_note, create_time);
    `)
  },
}
export default migration
