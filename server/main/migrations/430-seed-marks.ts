import type { Migration } from '../migrate'

// Names of the seed additions already written into a store, so that each is
// written once and an administrator's later edits are kept.
const migration: Migration = {
  version: 430,
  up(db) {
    db.exec('CREATE TABLE seed_marks (name TEXT PRIMARY KEY)')
  },
}
export default migration
