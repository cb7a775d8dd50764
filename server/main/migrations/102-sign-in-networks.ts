import type { Migration } from '../migrate'

// The client network (an IPv4 /24, an IPv6 /48) of each code sent and each
// sign-in attempt, by which sign-in is limited per network as well as per
// address: many addresses of one network count together. Rows written before
// count under their own address.
const migration: Migration = {
  version: 102,
  up(db) {
    db.exec(`
      ALTER TABLE sms_sends ADD COLUMN network TEXT NOT NULL DEFAULT '';
      UPDATE sms_sends SET network = address;
      CREATE INDEX sms_sends_network ON sms_sends(network, sent_at);
      ALTER TABLE sign_in_attempts ADD COLUMN network TEXT NOT NULL DEFAULT '';
      UPDATE sign_in_attempts SET network = address;
      CREATE INDEX sign_in_attempts_network ON sign_in_attempts(network, tried_at);
    `)
  },
}
export default migration
