import type { Migration } from '../migrate'

// Comments on models and their likes. `status`: 0 waiting for the
// administrator's audit, 1 passed, 2 rejected, 3 deleted.
const migration: Migration = {
  version: 410,
  up(db) {
    db.exec(`
      CREATE TABLE model_comments (
        comment_id  TEXT PRIMARY KEY,
        model_id    INTEGER NOT NULL,
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        parent_id   TEXT,
        content     TEXT NOT NULL,
        create_time TEXT NOT NULL,
        status      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX model_comments_model ON model_comments(model_id, create_time);
      CREATE INDEX model_comments_status ON model_comments(status, create_time);
      CREATE TABLE comment_likes (
        comment_id TEXT NOT NULL REFERENCES model_comments(comment_id) ON DELETE CASCADE,
        user_id    TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        PRIMARY KEY (comment_id, user_id)
      );
    `)
  },
}
export default migration
