import type { Migration } from '../migrate'

// The chart stand-in's list of places: countries, the states of the two
// countries that have them, and cities with their coordinates and zone
// numbers. The rows are filled at the chart stand-in's start from the data
// packages (server/chart/places), and again only when their build changes.
const migration: Migration = {
  version: 810,
  up(db) {
    db.exec(`
      CREATE TABLE place_countries (
        country_id  INTEGER PRIMARY KEY,
        iso         TEXT NOT NULL,
        name        TEXT NOT NULL,
        nativename  TEXT NOT NULL
      );
      CREATE TABLE place_states (
        state_id    INTEGER PRIMARY KEY,
        country_id  INTEGER NOT NULL REFERENCES place_countries(country_id),
        name        TEXT NOT NULL,
        nativename  TEXT NOT NULL,
        jianpin     TEXT NOT NULL
      );
      CREATE TABLE place_cities (
        city_id     INTEGER PRIMARY KEY,
        country_id  INTEGER NOT NULL REFERENCES place_countries(country_id),
        state_id    INTEGER REFERENCES place_states(state_id),
        name        TEXT NOT NULL,
        nativename  TEXT NOT NULL,
        jianpin     TEXT NOT NULL,
        latitude    REAL NOT NULL,
        longitude   REAL NOT NULL,
        zone_id     INTEGER NOT NULL
      );
      CREATE INDEX place_cities_by_country ON place_cities(country_id, name);
      CREATE INDEX place_cities_by_state ON place_cities(state_id, name);
      CREATE TABLE place_build (
        id          INTEGER PRIMARY KEY CHECK (id = 1),
        signature   TEXT NOT NULL,
        built_at    TEXT NOT NULL
      );
    `)
  },
}
export default migration
