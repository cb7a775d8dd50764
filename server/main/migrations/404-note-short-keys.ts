import type { Migration } from '../migrate'
import { shortKeyTerms } from '../repositories/noteSearch'

// Search by keys of one and two characters: a second full-text index beside
// the trigram one, over each character and each pair of neighbouring
// characters of a note's plain text (the terms are made by `shortKeyTerms`).
// It keeps no copy of the terms (contentless) and only which rows hold a term
// (detail=none): each lookup is of a single term. The note write replaces a
// row's terms in the same transaction as its search row; a search row that
// goes, with its note or its user, takes its terms with it by trigger.
const migration: Migration = {
  version: 404,
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE note_pairs USING fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii');
      CREATE TRIGGER note_search_pairs_ad AFTER DELETE ON note_search BEGIN
        DELETE FROM note_pairs WHERE rowid = old.id;
      END;
    `)
    // Notes written before.
    const ins = db.prepare('INSERT INTO note_pairs (rowid, terms) VALUES (?, ?)')
    for (const r of db.prepare('SELECT id, plain FROM note_search ORDER BY id').all() as Array<{ id: number; plain: string }>) ins.run(r.id, shortKeyTerms(r.plain))
  },
}
export default migration
