import type { Migration } from '../migrate'

// Users, sessions, models, achievements and notes.
const migration: Migration = {
  version: 1,
  up(db) {
    db.exec(`
      CREATE TABLE users (
        user_id     TEXT PRIMARY KEY,
        mobile      TEXT UNIQUE,
        nickname    TEXT NOT NULL DEFAULT '',
        avatar      TEXT NOT NULL DEFAULT '',
        coin        INTEGER NOT NULL DEFAULT 0,
        config      TEXT NOT NULL DEFAULT '{}',
        created_at  TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash  TEXT PRIMARY KEY,
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE models (
        model_id    INTEGER PRIMARY KEY,
        type        INTEGER NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        body        TEXT NOT NULL
      );
      CREATE TABLE achievement_templates (
        achievement_id INTEGER PRIMARY KEY,
        body           TEXT NOT NULL
      );
      CREATE TABLE user_achievements (
        user_id        TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        achievement_id INTEGER NOT NULL,
        achieved_time  TEXT NOT NULL,
        get_coin_time  TEXT,
        announced      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, achievement_id)
      );
      CREATE TABLE notes (
        note_id       TEXT PRIMARY KEY,
        user_id       TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        model_id      INTEGER NOT NULL,
        day           TEXT NOT NULL,
        content       TEXT NOT NULL DEFAULT '{}',
        model         TEXT NOT NULL DEFAULT '{}',
        llm           TEXT NOT NULL DEFAULT '[]',
        create_time   TEXT NOT NULL,
        in_story      INTEGER NOT NULL DEFAULT 0,
        astro_fav     INTEGER NOT NULL DEFAULT 0,
        astro_info    TEXT,
        is_model_note INTEGER NOT NULL DEFAULT 0,
        updated_at    TEXT NOT NULL
      );
      CREATE INDEX notes_user_day ON notes(user_id, day);
      CREATE INDEX notes_user_model ON notes(user_id, model_id);
    `)
  },
}
export default migration
