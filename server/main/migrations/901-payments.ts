import type { Migration } from '../migrate'

// The coin shop: the products on offer (written here with the store; prices
// are in fen, shown as yuan), the WeChat Pay orders with what each one was
// priced at, and the Apple transactions already credited, by their id.
const PRODUCTS: Array<[id: string, priceFen: number, amount: number, type: string, apple: string, sort: number]> = [
  ['coin_30', 600, 30, 'coin', 'kelvane.coin.30', 1],
  ['coin_100', 1800, 100, 'coin', 'kelvane.coin.100', 2],
  ['coin_300', 4500, 300, 'coin', 'kelvane.coin.300', 3],
  ['days_30', 2500, 30, 'time', 'kelvane.days.30', 4],
]

const migration: Migration = {
  version: 901,
  up(db) {
    db.exec(`
      CREATE TABLE products (
        id         TEXT PRIMARY KEY,
        price_fen  INTEGER NOT NULL,
        amount     INTEGER NOT NULL,
        type       TEXT NOT NULL,
        apple_id   TEXT NOT NULL UNIQUE,
        sort       INTEGER NOT NULL
      );
      CREATE TABLE pay_orders (
        order_id     TEXT PRIMARY KEY,
        user_id      TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        product_id   TEXT NOT NULL,
        price_fen    INTEGER NOT NULL,
        amount       INTEGER NOT NULL,
        type         TEXT NOT NULL,
        created_time TEXT NOT NULL,
        paid_time    TEXT
      );
      CREATE INDEX pay_orders_user ON pay_orders(user_id);
      CREATE TABLE apple_transactions (
        transaction_id TEXT PRIMARY KEY,
        user_id        TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        product_id     TEXT NOT NULL,
        credited_time  TEXT NOT NULL
      );
    `)
    const ins = db.prepare('INSERT OR IGNORE INTO products (id, price_fen, amount, type, apple_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
    for (const p of PRODUCTS) ins.run(...p)
  },
}
export default migration
