// The SQLite database: opened in WAL mode, created with its schema (and whatever the caller fills in) on first
// start only.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * The better-sqlite3 connection itself. Its calls are synchronous: rows come back directly, not as
 * promises, and a long query holds up the whole process. A transaction belongs to the connection,
 * so whatever runs on it between begin and commit is part of that transaction, which is why the
 * work inside one must not await anything.
 */
export type Db = Database.Database

/**
 * The outer key is the connection, the inner one the SQL text with its mode. A statement belongs
 * to the connection that prepared it, so a single map by text would answer a second database with
 * the first one's rows. Weak keys let the statements go together with their connection once
 * nothing else holds it. Closing a connection does not clear its entry, but its statements can no
 * longer run; opening the same folder again gives a new object and so an empty map. Each inner
 * map's insertion order is its order of use, oldest first, which `prepared` keeps up and relies
 * on.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()
// List statements are built from the filters asked, so their texts are many; the least recently used go first.
const MAX_STATEMENTS = 500

/**
 * The statement for `sql`, prepared once per database: for what runs on every request or connection, where preparing
 * costs as much as running. Only for get, all and run (a statement kept is shared by every caller); `pluck` keeps one
 * of its own that answers each row's first column.
 */
export function prepared(db: Db, sql: string, pluck = false): Database.Statement {
  // Nothing here awaits, so two requests cannot meet between the delete and the set below. Each
  // distinct text takes one of the 500 places, so values belong in parameters and not in the text:
  // a user id written into the SQL would take a new place for each user and push out statements in
  // steady use.
  let byText = statements.get(db)
  // The first use of a connection stores its map and keeps it in `byText` in one go, so the rest
  // need not tell a first call from a later one. The map is stored before anything is prepared; if
  // that first text fails to prepare, an empty map stays behind and the next call fills it.
  if (!byText) statements.set(db, (byText = new Map()))
  // Plucking is a setting of the statement object, not of a single call, so the two modes need two
  // objects and two keys. No SQL that can be prepared begins with the word pluck and a NUL
  // character, so a plain text cannot meet a plucked one's key. For a row where n is 7, `SELECT n
  // FROM t` answers { n: 7 } under the plain key and 7 under the marked one. A text asked in both
  // modes takes two places of the limit.
  const key = pluck ? `pluck\u0000${sql}` : sql
  let statement = byText.get(key)
  // A hit is taken out only to be put back at the end by the set below. Setting a key that a Map
  // already holds leaves it where it stands, so without the delete the order would be that of
  // first use, and a statement asked on every request would be dropped once enough new texts had
  // come. With keys A, B, C, a hit on A leaves B, C, A, and B is the next to go.
  if (statement) byText.delete(key)
  else {
    // Preparing comes before making room: SQL with a mistake, or one naming a table that does not
    // exist, throws here with the kept statements as they were, and is not stored itself.
    // `pluck()` returns the statement it was called on, so both branches give a statement. It
    // applies only to SQL that returns rows; better-sqlite3 throws when asked to pluck a plain
    // INSERT or UPDATE.
    statement = pluck ? db.prepare(sql).pluck() : db.prepare(sql)
    // Only a miss makes room, since a hit has just lowered the size by one and the set brings it
    // back. With 500 kept, the first key leaves and the new one makes 500 again, so the limit is
    // never passed. The cast holds because a map of that size has a first key. Dropping a
    // statement only forgets it: a caller still holding the object can go on using it, while the
    // next request for its text prepares another. Two calls far apart may therefore return
    // different objects for one text.
    if (byText.size >= MAX_STATEMENTS) byText.delete(byText.keys().next().value as string)
  }
  // Hits and misses both end here, which puts the key just asked for in last place, furthest from
  // being dropped. Room was made before this, so a new statement cannot push itself out.
  byText.set(key, statement)
  // Later callers of the same text and mode get this very object, so its settings must stay as
  // they are. Calling `pluck`, `raw`, `expand` or `safeIntegers` on it would change the shape of
  // their results, and `bind` would fix its parameters for good, after which passing others
  // throws. Give the parameters with each get, all or run. An `iterate` left open would keep the
  // shared statement busy for the next caller.
  return statement
}

// Each step brings a database one version up from the one before; a new database gets SCHEMA and then every
// step, so a table a step adds exists in old and new data folders alike. Append steps; never change a landed one.
const LATER_STEPS: string[] = [
  `CREATE TABLE system_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, link TEXT NOT NULL, read INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL);
   CREATE INDEX system_messages_by_user ON system_messages (user_id, read, id);`,
  `CREATE TABLE escrows (order_kind TEXT NOT NULL, order_id INTEGER NOT NULL, buyer_id INTEGER NOT NULL,
     seller_id INTEGER NOT NULL, shop_id INTEGER NOT NULL, paid_cents INTEGER NOT NULL, price_cents INTEGER NOT NULL,
     seller_fee_cents INTEGER NOT NULL, state TEXT NOT NULL, frozen INTEGER NOT NULL DEFAULT 0, group_id INTEGER,
     delivery TEXT, delivered_at INTEGER, confirm_by INTEGER, refunded_cents INTEGER NOT NULL DEFAULT 0,
     released_cents INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, settled_at TEXT,
     PRIMARY KEY (order_kind, order_id));
   CREATE INDEX escrows_due ON escrows (state, frozen, confirm_by);
   CREATE INDEX escrows_by_seller ON escrows (seller_id, order_kind, order_id);
   CREATE INDEX escrows_by_shop ON escrows (shop_id, state);
   CREATE TABLE reviews (order_kind TEXT NOT NULL, order_id INTEGER NOT NULL, buyer_id INTEGER NOT NULL,
     seller_id INTEGER NOT NULL, shop_id INTEGER NOT NULL, score INTEGER NOT NULL, content TEXT NOT NULL,
     created_at TEXT NOT NULL, PRIMARY KEY (order_kind, order_id));
   CREATE INDEX reviews_by_shop ON reviews (shop_id);`,
  `CREATE TABLE real_names (user_id INTEGER PRIMARY KEY REFERENCES users (id), kind TEXT NOT NULL, name TEXT NOT NULL,
     number_sealed TEXT NOT NULL, number_masked TEXT NOT NULL, verified_at TEXT NOT NULL);
   CREATE TABLE pay_passwords (user_id INTEGER PRIMARY KEY REFERENCES users (id), hash TEXT NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0, locked_until INTEGER NOT NULL DEFAULT 0, set_at TEXT NOT NULL);
   CREATE TABLE payout_accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL, holder TEXT NOT NULL, bank_name TEXT NOT NULL, number_sealed TEXT NOT NULL,
     number_masked TEXT NOT NULL, removed INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
   CREATE TABLE withdrawals (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
     account_id INTEGER NOT NULL REFERENCES payout_accounts (id), amount_cents INTEGER NOT NULL,
     fee_cents INTEGER NOT NULL, state INTEGER NOT NULL, reason TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL,
     decided_at TEXT);
   CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
   CREATE TABLE top_ups (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
     amount_cents INTEGER NOT NULL, created_at TEXT NOT NULL, paid_at TEXT);`,
  // Goods on sale in the order of each sort, so a page walks an index instead of sorting the game's goods; the
  // rentals by state; and a count of changes per table, so a list's total is counted once until its rows change.
  `CREATE INDEX goods_on_sale_newest ON goods (game_id, create_time, id) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_cheapest ON goods (game_id, price, id) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_dearest ON goods (game_id, price DESC, id) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_all_newest ON goods (create_time, id) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_by_seller ON goods (create_id, game_id, create_time, id) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_by_shop ON goods (shop_id, game_id) WHERE sale_state = 1;
   CREATE INDEX goods_by_listing ON goods (json_extract(data, '$.listingId'));
   CREATE INDEX listings_by_rent_state ON listings (kind, json_extract(data, '$.rentState'), created_at, id);
   CREATE TABLE table_changes (table_name TEXT PRIMARY KEY, changes INTEGER NOT NULL);
   INSERT INTO table_changes (table_name, changes) VALUES ('goods', 0), ('listings', 0);
   CREATE TRIGGER goods_inserted AFTER INSERT ON goods
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'goods'; END;
   CREATE TRIGGER goods_updated AFTER UPDATE ON goods
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'goods'; END;
   CREATE TRIGGER goods_deleted AFTER DELETE ON goods
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'goods'; END;
   CREATE TRIGGER listings_inserted AFTER INSERT ON listings
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'listings'; END;
   CREATE TRIGGER listings_updated AFTER UPDATE ON listings
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'listings'; END;
   CREATE TRIGGER listings_deleted AFTER DELETE ON listings
     BEGIN UPDATE table_changes SET changes = changes + 1 WHERE table_name = 'listings'; END;`,
  `CREATE TABLE recycle_merchants (user_id INTEGER PRIMARY KEY REFERENCES users (id), tenant_id TEXT NOT NULL UNIQUE,
     shop_name TEXT NOT NULL, demo INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
   CREATE TABLE recycle_merchant_games (user_id INTEGER NOT NULL REFERENCES recycle_merchants (user_id),
     game_id INTEGER NOT NULL, followed INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (user_id, game_id));
   CREATE INDEX recycle_merchant_games_by_game ON recycle_merchant_games (game_id, followed);
   ALTER TABLE quotes ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
   CREATE UNIQUE INDEX quotes_one_per_merchant ON quotes (clue_id, tenant_id);
   CREATE TABLE demo_quote_plans (id INTEGER PRIMARY KEY AUTOINCREMENT, clue_id INTEGER NOT NULL REFERENCES clues (id),
     tenant_id TEXT NOT NULL, price REAL NOT NULL, remark TEXT NOT NULL, due_at INTEGER NOT NULL);
   CREATE INDEX demo_quote_plans_due ON demo_quote_plans (due_at);
   CREATE TABLE recycle_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, clue_id INTEGER NOT NULL UNIQUE REFERENCES clues (id),
     seller_id INTEGER NOT NULL, merchant_id INTEGER NOT NULL, price_cents INTEGER NOT NULL,
     deposit_cents INTEGER NOT NULL, fee_cents INTEGER NOT NULL, state INTEGER NOT NULL, group_id INTEGER,
     guarantee TEXT NOT NULL DEFAULT '', guarantee_asked INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
     finished_at TEXT);
   CREATE INDEX recycle_orders_by_seller ON recycle_orders (seller_id, id);
   CREATE INDEX recycle_orders_by_merchant ON recycle_orders (merchant_id, id);`,
  // A goods' searched title (lower case) and attributes kept beside it, and in the indexes of each sort, so a
  // search tests index entries instead of reading each goods' whole record; the rentals by game in each sort.
  `ALTER TABLE goods ADD COLUMN search_title TEXT NOT NULL DEFAULT '';
   ALTER TABLE goods ADD COLUMN search_attrs TEXT;
   UPDATE goods SET search_title = lower(ifnull(json_extract(data, '$.title'), '')),
     search_attrs = CASE WHEN json_type(data, '$.attrs') = 'object' THEN json_extract(data, '$.attrs') END;
   CREATE TRIGGER goods_searched_inserted AFTER INSERT ON goods BEGIN
     UPDATE goods SET search_title = lower(ifnull(json_extract(NEW.data, '$.title'), '')),
       search_attrs = CASE WHEN json_type(NEW.data, '$.attrs') = 'object' THEN json_extract(NEW.data, '$.attrs') END
     WHERE id = NEW.id;
   END;
   CREATE TRIGGER goods_searched_updated AFTER UPDATE OF data ON goods BEGIN
     UPDATE goods SET search_title = lower(ifnull(json_extract(NEW.data, '$.title'), '')),
       search_attrs = CASE WHEN json_type(NEW.data, '$.attrs') = 'object' THEN json_extract(NEW.data, '$.attrs') END
     WHERE id = NEW.id;
   END;
   DROP INDEX goods_by_game;
   DROP INDEX goods_on_sale_newest;
   DROP INDEX goods_on_sale_cheapest;
   DROP INDEX goods_on_sale_dearest;
   CREATE INDEX goods_on_sale_newest ON goods (game_id, create_time, id, search_title, search_attrs)
     WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_cheapest ON goods (game_id, price, id, search_title, search_attrs) WHERE sale_state = 1;
   CREATE INDEX goods_on_sale_dearest ON goods (game_id, price DESC, id, search_title, search_attrs)
     WHERE sale_state = 1;
   CREATE INDEX rentals_newest ON listings (kind, json_extract(data, '$.rentState'),
     CAST(json_extract(data, '$.gameId') AS TEXT), created_at, id);
   CREATE INDEX rentals_by_price ON listings (kind, json_extract(data, '$.rentState'),
     CAST(json_extract(data, '$.gameId') AS TEXT),
     CAST(round(CAST(json_extract(data, '$.price') AS REAL) * 100) AS INTEGER), id);
   CREATE INDEX rentals_by_price_newest_first ON listings (kind, json_extract(data, '$.rentState'),
     CAST(json_extract(data, '$.gameId') AS TEXT),
     CAST(round(CAST(json_extract(data, '$.price') AS REAL) * 100) AS INTEGER), id DESC);`,
  `CREATE TABLE after_sales (id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id INTEGER NOT NULL REFERENCES goods_orders (id), buyer_id INTEGER NOT NULL REFERENCES users (id),
     seller_id TEXT NOT NULL, kind TEXT NOT NULL, state INTEGER NOT NULL, contact TEXT NOT NULL,
     refund_cents INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, closed_at TEXT);
   CREATE UNIQUE INDEX after_sales_one_open ON after_sales (order_id) WHERE state = 0;
   CREATE INDEX after_sales_by_buyer ON after_sales (buyer_id, id);
   CREATE INDEX after_sales_by_seller ON after_sales (seller_id, id);
   CREATE TABLE after_sale_notes (id INTEGER PRIMARY KEY AUTOINCREMENT,
     case_id INTEGER NOT NULL REFERENCES after_sales (id), side TEXT NOT NULL, content TEXT NOT NULL,
     pictures TEXT NOT NULL, created_at TEXT NOT NULL);
   CREATE INDEX after_sale_notes_by_case ON after_sale_notes (case_id, id);`,
  `CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
     kind TEXT NOT NULL, content TEXT NOT NULL, pictures TEXT NOT NULL, reply TEXT NOT NULL DEFAULT '',
     replied_at TEXT, created_at TEXT NOT NULL);
   CREATE INDEX feedback_by_user ON feedback (user_id, id);
   CREATE TABLE phone_change_proofs (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id),
     old_phone TEXT NOT NULL, expires_at INTEGER NOT NULL);
   CREATE INDEX goods_orders_by_listing ON goods_orders (json_extract(goods, '$.listingId'));`,
  // The sellers who offer the guarantee, and what staff paid buyers on it, owed by the seller.
  `CREATE TABLE seller_guarantees (user_id INTEGER PRIMARY KEY REFERENCES users (id), term_days INTEGER NOT NULL,
     created_at TEXT NOT NULL);
   ALTER TABLE after_sales ADD COLUMN from_guarantee INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE seller_debts (id INTEGER PRIMARY KEY AUTOINCREMENT, seller_id INTEGER NOT NULL,
     case_id INTEGER NOT NULL UNIQUE REFERENCES after_sales (id), amount_cents INTEGER NOT NULL,
     created_at TEXT NOT NULL);
   CREATE INDEX seller_debts_by_seller ON seller_debts (seller_id);`,
  `CREATE TABLE rental_logins (listing_id INTEGER PRIMARY KEY REFERENCES listings (id), sealed TEXT NOT NULL,
     updated_at TEXT NOT NULL);
   CREATE TABLE rent_extensions (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL REFERENCES rent_orders (id),
     hours INTEGER NOT NULL, cents INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
   CREATE INDEX rent_extensions_by_order ON rent_extensions (order_id);`,
  // Buyers' offers on negotiable goods; `list_cents` is the asking price the offer was made against.
  `CREATE TABLE price_offers (id INTEGER PRIMARY KEY AUTOINCREMENT, goods_id INTEGER NOT NULL,
     buyer_id INTEGER NOT NULL REFERENCES users (id), seller_id INTEGER NOT NULL REFERENCES users (id),
     price_cents INTEGER NOT NULL, list_cents INTEGER NOT NULL, state TEXT NOT NULL, created_at TEXT NOT NULL,
     decided_at TEXT, order_id INTEGER);
   CREATE INDEX price_offers_by_goods ON price_offers (goods_id, state, id);
   CREATE INDEX price_offers_by_buyer ON price_offers (buyer_id, goods_id, state);`,
  // Guaranteed trades agreed elsewhere: one side opens, the other accepts, and the goods go to that buyer only.
  `CREATE TABLE guaranteed_trades (id INTEGER PRIMARY KEY AUTOINCREMENT, opener_id INTEGER NOT NULL REFERENCES users (id),
     buyer_id INTEGER NOT NULL REFERENCES users (id), seller_id INTEGER NOT NULL REFERENCES users (id),
     title TEXT NOT NULL, price_cents INTEGER NOT NULL, state INTEGER NOT NULL, goods_id INTEGER REFERENCES goods (id),
     created_at TEXT NOT NULL, decided_at TEXT);
   CREATE INDEX guaranteed_trades_by_buyer ON guaranteed_trades (buyer_id, id);
   CREATE INDEX guaranteed_trades_by_seller ON guaranteed_trades (seller_id, id);`,
  // What the seller's balance has paid back of each guarantee debt.
  `ALTER TABLE seller_debts ADD COLUMN collected_cents INTEGER NOT NULL DEFAULT 0;`,
  // Goods on sale by attribute value and by each one- and two-character piece of their searched title, in the order
  // of every sort, so a filtered page walks its own entries instead of testing every goods of the game. `whole`
  // tells a value from an item of a list. Inserted goods come through here too: their searched columns are set by
  // an update. The searched columns by id test the entries' goods against the other conditions.
  `CREATE TABLE goods_attrs (goods_id INTEGER NOT NULL, attr_key TEXT NOT NULL, value NOT NULL, whole INTEGER NOT NULL,
     game_id INTEGER NOT NULL, create_time TEXT NOT NULL, price REAL NOT NULL,
     PRIMARY KEY (goods_id, attr_key, value, whole)) WITHOUT ROWID;
   CREATE INDEX goods_attrs_newest ON goods_attrs (game_id, attr_key, value, create_time DESC, goods_id DESC, whole);
   CREATE INDEX goods_attrs_cheapest ON goods_attrs (game_id, attr_key, value, price, goods_id, whole);
   CREATE INDEX goods_attrs_dearest ON goods_attrs (game_id, attr_key, value, price DESC, goods_id, whole);
   CREATE TABLE goods_words (goods_id INTEGER NOT NULL, word TEXT NOT NULL, game_id INTEGER NOT NULL,
     create_time TEXT NOT NULL, price REAL NOT NULL, PRIMARY KEY (goods_id, word)) WITHOUT ROWID;
   CREATE INDEX goods_words_newest ON goods_words (game_id, word, create_time DESC, goods_id DESC);
   CREATE INDEX goods_words_cheapest ON goods_words (game_id, word, price, goods_id);
   CREATE INDEX goods_words_dearest ON goods_words (game_id, word, price DESC, goods_id);
   CREATE INDEX goods_searched ON goods (id, search_title, search_attrs, price) WHERE sale_state = 1;
   CREATE TRIGGER goods_kept_terms AFTER UPDATE OF sale_state, price, create_time, game_id, search_title, search_attrs
     ON goods BEGIN
     DELETE FROM goods_attrs WHERE goods_id = OLD.id;
     DELETE FROM goods_words WHERE goods_id = OLD.id;
     INSERT INTO goods_attrs (goods_id, attr_key, value, whole, game_id, create_time, price)
       SELECT DISTINCT NEW.id, attr.key, attr.value, 1, NEW.game_id, NEW.create_time, NEW.price
       FROM json_each(NEW.search_attrs) AS attr
       WHERE NEW.sale_state = 1 AND attr.type IN ('integer', 'real', 'true', 'false');
     INSERT INTO goods_attrs (goods_id, attr_key, value, whole, game_id, create_time, price)
       SELECT DISTINCT NEW.id, attr.key, item.value, 0, NEW.game_id, NEW.create_time, NEW.price
       FROM json_each(NEW.search_attrs) AS attr, json_each(NEW.search_attrs, attr.fullkey) AS item
       WHERE NEW.sale_state = 1 AND attr.type = 'array' AND item.type IN ('integer', 'real', 'true', 'false');
     -- A JSON list of as many zeros as the title has characters gives each character's place.
     INSERT INTO goods_words (goods_id, word, game_id, create_time, price)
       SELECT DISTINCT NEW.id, substr(NEW.search_title, place.key + 1, size.value), NEW.game_id, NEW.create_time,
         NEW.price
       FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.search_title))), '00', '0,'), ',') || ']') AS place,
         json_each('[1, 2]') AS size
       WHERE NEW.sale_state = 1 AND place.key + size.value <= length(NEW.search_title);
   END;
   CREATE TRIGGER goods_kept_terms_deleted AFTER DELETE ON goods BEGIN
     DELETE FROM goods_attrs WHERE goods_id = OLD.id;
     DELETE FROM goods_words WHERE goods_id = OLD.id;
   END;
   UPDATE goods SET sale_state = sale_state WHERE sale_state = 1;`,
  // The rental storefront's filters read columns kept from each listing's record. Rentals on the storefront are
  // also kept by term, in the order of every sort: `v:` a value, `c:` one comma-separated part of a value, `w:` a
  // one- or two-character piece of the lower-case title and description, so a filtered page walks its own entries.
  `ALTER TABLE listings ADD COLUMN rent_state;
   ALTER TABLE listings ADD COLUMN rent_game TEXT;
   ALTER TABLE listings ADD COLUMN rent_cents INTEGER;
   ALTER TABLE listings ADD COLUMN rent_text TEXT;
   CREATE TRIGGER listings_kept_inserted AFTER INSERT ON listings BEGIN
     UPDATE listings SET rent_state = json_extract(data, '$.rentState'),
       rent_game = CAST(json_extract(data, '$.gameId') AS TEXT),
       rent_cents = CAST(round(CAST(json_extract(data, '$.price') AS REAL) * 100) AS INTEGER),
       rent_text = coalesce(json_extract(data, '$.title'), '') || ' ' || coalesce(json_extract(data, '$.des'), '')
     WHERE id = NEW.id;
   END;
   CREATE TRIGGER listings_kept_updated AFTER UPDATE OF data ON listings BEGIN
     UPDATE listings SET rent_state = json_extract(data, '$.rentState'),
       rent_game = CAST(json_extract(data, '$.gameId') AS TEXT),
       rent_cents = CAST(round(CAST(json_extract(data, '$.price') AS REAL) * 100) AS INTEGER),
       rent_text = coalesce(json_extract(data, '$.title'), '') || ' ' || coalesce(json_extract(data, '$.des'), '')
     WHERE id = NEW.id;
   END;
   DROP INDEX rentals_newest;
   DROP INDEX rentals_by_price;
   DROP INDEX rentals_by_price_newest_first;
   CREATE INDEX rentals_listed_newest ON listings (rent_game, created_at, id) WHERE kind = 'rental' AND rent_state = 2;
   CREATE INDEX rentals_listed_by_price ON listings (rent_game, rent_cents, id) WHERE kind = 'rental' AND rent_state = 2;
   CREATE INDEX rentals_listed_by_price_newest_first ON listings (rent_game, rent_cents, id DESC)
     WHERE kind = 'rental' AND rent_state = 2;
   CREATE INDEX rentals_listed_all_newest ON listings (created_at, id) WHERE kind = 'rental' AND rent_state = 2;
   CREATE TABLE rental_terms (listing_id INTEGER NOT NULL, term TEXT NOT NULL, game TEXT, created_at TEXT NOT NULL,
     cents INTEGER, PRIMARY KEY (listing_id, term)) WITHOUT ROWID;
   CREATE INDEX rental_terms_newest ON rental_terms (game, term, created_at, listing_id);
   CREATE INDEX rental_terms_by_price ON rental_terms (game, term, cents, listing_id);
   CREATE INDEX rental_terms_by_price_newest_first ON rental_terms (game, term, cents, listing_id DESC);
   CREATE TRIGGER listings_kept_terms AFTER UPDATE OF kind, created_at, rent_state, rent_game, rent_cents, rent_text
     ON listings BEGIN
     DELETE FROM rental_terms WHERE listing_id = OLD.id;
     INSERT INTO rental_terms (listing_id, term, game, created_at, cents)
       SELECT DISTINCT NEW.id, term, NEW.rent_game, NEW.created_at, NEW.rent_cents FROM (
         SELECT 'v:' || field.key || '=' || CAST(field.value AS TEXT) AS term FROM json_each(NEW.data) AS field
         WHERE field.type NOT IN ('array', 'object', 'null')
           AND (field.key GLOB 'f[0-9]*' OR field.key IN ('systemId', 'carrierId', 'groupId', 'serverId'))
         UNION
         -- Quoted as JSON, a value's text splits at its commas into a list of its parts (joined with '', a list's
         -- text is quoted too).
         SELECT 'c:' || field.key || '=' || part.value FROM json_each(NEW.data) AS field,
           json_each('[' || replace(json_quote(field.value || ''), ',', '","') || ']') AS part
         WHERE field.type != 'null' AND field.key GLOB 'f[0-9]*'
         UNION
         -- A JSON list of as many zeros as the text has characters gives each character's place.
         SELECT 'w:' || substr(lower(NEW.rent_text), place.key + 1, size.value)
         FROM json_each('[' || rtrim(replace(hex(zeroblob(length(NEW.rent_text))), '00', '0,'), ',') || ']') AS place,
           json_each('[1, 2]') AS size
         WHERE place.key + size.value <= length(NEW.rent_text))
       WHERE NEW.kind = 'rental' AND NEW.rent_state = 2;
   END;
   CREATE TRIGGER listings_kept_terms_deleted AFTER DELETE ON listings BEGIN
     DELETE FROM rental_terms WHERE listing_id = OLD.id;
   END;
   UPDATE listings SET data = data;`,
  // A game's goods on sale in the order of each sort and nothing more, so a deep page of the whole list skips
  // entries a few bytes long instead of ones carrying the searched columns.
  `CREATE INDEX goods_listed_newest ON goods (game_id, create_time, id) WHERE sale_state = 1;
   CREATE INDEX goods_listed_cheapest ON goods (game_id, price, id) WHERE sale_state = 1;
   CREATE INDEX goods_listed_dearest ON goods (game_id, price DESC, id) WHERE sale_state = 1;`,
]

/**
 * With the 16 steps above this is 18. Version 1 is the first schema, version 2 is SCHEMA alone,
 * and the step at index i takes a database from version i + 2 to i + 3: index 0 adds
 * `system_messages` and makes 3, index 5 adds the goods' searched columns and makes 8, index 15
 * makes 18. Appending a step raises the number by itself. Removing, inserting or reordering steps
 * shifts what the numbers already written in data folders mean, so a folder could miss one step or
 * run another twice.
 */
export const SCHEMA_VERSION = 2 + LATER_STEPS.length

/**
 * The tables as version 2 has them, before any later step. A new database runs this and then the
 * steps, so the two must fit: adding `updated_at` to `quotes` here would make a step's ALTER TABLE
 * fail on a duplicate column, and leaving out `goods_by_game` would make a step's DROP INDEX fail.
 * Existing databases do not run this text again, so a change made here would reach new folders
 * alone; it belongs in a new step. Columns ending in `_cents` are whole numbers, while `price` and
 * `back_amount` are REAL, so code that moves an amount between them has to convert.
 */
const SCHEMA = `
CREATE TABLE games (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, icon TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE shops (id INTEGER PRIMARY KEY, owner_id TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT, game_id INTEGER NOT NULL, shop_id INTEGER NOT NULL, create_id TEXT NOT NULL,
  price REAL NOT NULL, sale_state INTEGER NOT NULL, create_time TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX goods_by_game ON goods (game_id, create_time);
CREATE TABLE deals (id INTEGER PRIMARY KEY AUTOINCREMENT, platform_amount REAL NOT NULL, game_name TEXT NOT NULL,
  des TEXT NOT NULL, finished_at TEXT NOT NULL);
CREATE TABLE tenant_config (config_key TEXT PRIMARY KEY, config_value TEXT NOT NULL);
CREATE TABLE page_set (layout_key TEXT PRIMARY KEY, layout TEXT NOT NULL);
CREATE TABLE site_content (content_key TEXT PRIMARY KEY, content TEXT NOT NULL);
CREATE TABLE notices (id INTEGER PRIMARY KEY, notice_type TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE blacklist (row_id INTEGER PRIMARY KEY, game_sn TEXT NOT NULL, content TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE staff (row_id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE streamer_pictures (row_id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE attribute_templates (row_id INTEGER PRIMARY KEY, game_id INTEGER NOT NULL, create_id TEXT, rows TEXT NOT NULL);
CREATE TABLE regions (row_id INTEGER PRIMARY KEY, id INTEGER NOT NULL, game_id INTEGER NOT NULL, list_key TEXT NOT NULL,
  field_name TEXT NOT NULL, system_key TEXT);
CREATE TABLE servers (row_id INTEGER PRIMARY KEY, id INTEGER NOT NULL, parent_id INTEGER NOT NULL, field_name TEXT NOT NULL);
CREATE TABLE hero_skins (row_id INTEGER PRIMARY KEY, hero_name TEXT NOT NULL, skin_name TEXT NOT NULL, quality TEXT NOT NULL);
CREATE TABLE promotion_codes (device_model TEXT NOT NULL, invite_code TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phonenumber TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL,
  password_hash TEXT, profile TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id), expires_at INTEGER NOT NULL);
CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0);
CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, user_id INTEGER NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE clues (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, data TEXT NOT NULL, back_state INTEGER NOT NULL,
  back_amount REAL NOT NULL DEFAULT 0, accept_tenant_id TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL);
CREATE TABLE quotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clue_id INTEGER NOT NULL REFERENCES clues (id), tenant_id TEXT NOT NULL,
  merchant_name TEXT NOT NULL, price REAL NOT NULL, remark TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE guarantees (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, type TEXT NOT NULL, business_id TEXT NOT NULL,
  data TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE follows (
  user_id INTEGER NOT NULL, target_kind TEXT NOT NULL, target_id TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, target_kind, target_id));
CREATE TABLE uploads (name TEXT PRIMARY KEY, user_id INTEGER NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE records (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, user_id INTEGER, data TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE INDEX records_by_kind ON records (kind, user_id);
CREATE TABLE comments (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, shop_id INTEGER, goods_id INTEGER,
  nick_name TEXT NOT NULL, score INTEGER NOT NULL, content TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE INDEX comments_by_shop ON comments (shop_id, id);
CREATE TABLE bill_merchants (user_id INTEGER PRIMARY KEY, user_name TEXT NOT NULL);
CREATE TABLE bill_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT, merchant_id INTEGER NOT NULL REFERENCES bill_merchants (user_id),
  iotype INTEGER NOT NULL, rname TEXT NOT NULL, filids TEXT NOT NULL);
CREATE TABLE link_uploads (name TEXT PRIMARY KEY, link TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX link_uploads_by_link ON link_uploads (link, created_at);
CREATE TABLE bill_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT, merchant_id INTEGER NOT NULL REFERENCES bill_merchants (user_id),
  iotype INTEGER NOT NULL, bill_type_id INTEGER NOT NULL REFERENCES bill_types (id), amount_cents INTEGER NOT NULL,
  registeruser TEXT NOT NULL, remark TEXT NOT NULL, fields TEXT NOT NULL, atta TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE chat_friend_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, from_id INTEGER NOT NULL REFERENCES users (id),
  to_id INTEGER NOT NULL REFERENCES users (id), status TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX chat_friend_requests_to ON chat_friend_requests (to_id, status);
CREATE TABLE chat_contacts (user_id INTEGER NOT NULL, contact_id INTEGER NOT NULL, PRIMARY KEY (user_id, contact_id));
CREATE TABLE chat_groups (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, owner_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE chat_group_members (group_id INTEGER NOT NULL REFERENCES chat_groups (id), user_id INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id));
CREATE TABLE chat_group_invites (id INTEGER PRIMARY KEY AUTOINCREMENT, group_id INTEGER NOT NULL REFERENCES chat_groups (id),
  user_id INTEGER NOT NULL, inviter_id INTEGER NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE chat_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, chat_type TEXT NOT NULL, kind TEXT NOT NULL,
  sender_id INTEGER NOT NULL, recipient_id INTEGER, group_id INTEGER, body TEXT NOT NULL, invite_group_id INTEGER,
  created_at INTEGER NOT NULL);
CREATE INDEX chat_messages_single ON chat_messages (recipient_id, sender_id);
CREATE INDEX chat_messages_group ON chat_messages (group_id);
-- Each user's conversations with their newest message and unread count, kept on every send and read,
-- so neither a send nor the conversation list counts messages.
CREATE TABLE chat_inbox (user_id INTEGER NOT NULL, chat_type TEXT NOT NULL, peer_id INTEGER NOT NULL,
  last_message_id INTEGER NOT NULL, unread INTEGER NOT NULL, PRIMARY KEY (user_id, chat_type, peer_id));
CREATE TABLE chat_delivery (user_id INTEGER PRIMARY KEY, last_id INTEGER NOT NULL);
CREATE TABLE capture_attempts (uuid TEXT PRIMARY KEY, kind TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL, confirmed_at INTEGER, account_ref TEXT);
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, kind TEXT NOT NULL, pay_way TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, balance_change_cents INTEGER NOT NULL, order_kind TEXT NOT NULL, order_id INTEGER,
  note TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE INDEX ledger_by_user ON ledger_entries (user_id, id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, order_kind TEXT NOT NULL, order_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  amount_type TEXT NOT NULL, amount_cents INTEGER NOT NULL, state INTEGER NOT NULL, pay_way TEXT NOT NULL DEFAULT '',
  sandbox_token TEXT UNIQUE, created_at TEXT NOT NULL, paid_at TEXT);
CREATE UNIQUE INDEX payments_paid_once ON payments (order_kind, order_id) WHERE state = 1;
CREATE TABLE rent_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, no TEXT NOT NULL UNIQUE, listing_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL, rent_length INTEGER NOT NULL, rent_cents INTEGER NOT NULL, deposit_cents INTEGER,
  advance_pay INTEGER NOT NULL, payable_cents INTEGER NOT NULL, order_status INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  ends_at INTEGER, created_at TEXT NOT NULL, pay_time TEXT, finish_time TEXT, cancel_time TEXT, cancel_reason TEXT,
  pay_way TEXT, listing TEXT NOT NULL);
CREATE INDEX rent_orders_by_user ON rent_orders (user_id, id);
CREATE TABLE rent_search_attrs (game_id INTEGER NOT NULL, attr_id INTEGER NOT NULL, PRIMARY KEY (game_id, attr_id));
CREATE TABLE rent_hero_classes (id INTEGER PRIMARY KEY, game_id INTEGER NOT NULL, field_name TEXT NOT NULL, heroes TEXT NOT NULL);
CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id), price REAL NOT NULL, fee REAL NOT NULL, amount REAL NOT NULL,
  status INTEGER NOT NULL, goods TEXT NOT NULL, created_at TEXT NOT NULL, expires_at INTEGER NOT NULL,
  paid_at TEXT, cancelled_at TEXT, cancel_reason TEXT);
CREATE INDEX goods_orders_by_user ON goods_orders (user_id, status);
CREATE INDEX goods_orders_unpaid ON goods_orders (status, expires_at);
-- One live order per goods: a second buyer cannot hold or pay for an account that is already taken.
CREATE UNIQUE INDEX goods_orders_one_live ON goods_orders (goods_id) WHERE status IN (1, 3, 4);
ALTER TABLE clues ADD COLUMN shop_tenant_id TEXT NOT NULL DEFAULT '';
CREATE INDEX clues_by_user ON clues (user_id, created_at);
ALTER TABLE quotes ADD COLUMN received_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE clues ADD COLUMN jushou_remark TEXT NOT NULL DEFAULT '';
CREATE TABLE clue_deposits (clue_id INTEGER PRIMARY KEY REFERENCES clues (id), pay_way TEXT NOT NULL,
  paid_at TEXT NOT NULL, group_id INTEGER);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT, payment_id INTEGER NOT NULL REFERENCES payments (id), pay_way TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);
`

// A database of the first schema kept its unread counts as read marks and its bill form's pictures by merchant;
// it gets the kept counts, the pictures by link and the refunds table, so an existing data folder goes on working.
const FROM_VERSION_1 = `
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT, payment_id INTEGER NOT NULL REFERENCES payments (id), pay_way TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, note TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE link_uploads (name TEXT PRIMARY KEY, link TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX link_uploads_by_link ON link_uploads (link, created_at);
INSERT INTO link_uploads (name, link, created_at) SELECT name, 'bill/' || merchant_id, created_at FROM bill_uploads;
DROP TABLE bill_uploads;
CREATE TABLE chat_inbox (user_id INTEGER NOT NULL, chat_type TEXT NOT NULL, peer_id INTEGER NOT NULL,
  last_message_id INTEGER NOT NULL, unread INTEGER NOT NULL, PRIMARY KEY (user_id, chat_type, peer_id));
INSERT INTO chat_inbox (user_id, chat_type, peer_id, last_message_id, unread)
  SELECT side.user_id, 'singleChat', side.peer_id, max(side.id),
    total(side.sender_id != side.user_id AND side.id > ifnull(
      (SELECT last_read_id FROM chat_reads WHERE user_id = side.user_id AND conversation = 'u:kv' || side.peer_id), 0))
  FROM (SELECT id, sender_id, sender_id AS user_id, recipient_id AS peer_id FROM chat_messages
          WHERE chat_type = 'singleChat' AND recipient_id != sender_id
        UNION ALL
        SELECT id, sender_id, recipient_id, sender_id FROM chat_messages
          WHERE chat_type = 'singleChat' AND recipient_id != sender_id) AS side
  GROUP BY side.user_id, side.peer_id;
INSERT INTO chat_inbox (user_id, chat_type, peer_id, last_message_id, unread)
  SELECT member.user_id, 'groupChat', member.group_id, max(message.id),
    total(message.sender_id != member.user_id AND message.id > ifnull(
      (SELECT last_read_id FROM chat_reads WHERE user_id = member.user_id AND conversation = 'g:' || member.group_id), 0))
  FROM chat_group_members AS member JOIN chat_messages AS message ON message.group_id = member.group_id
  GROUP BY member.user_id, member.group_id;
DROP TABLE chat_reads;
`

/**
 * Opens the database of `dataDir`, brought up to `version` (tests stop earlier to build an older data folder); a
 * new one gets the schema and then `fill`, in one transaction.
 */
export function openDatabase(dataDir: string, fill: (db: Db) => void, version = SCHEMA_VERSION): Db {
  // SQLite creates a missing file but not a missing folder, so the folder comes first. With
  // `recursive`, parent folders are made too and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true })
  // Opens the file or creates an empty one. The name is part of the stored data's contract: under
  // another name an existing folder would look new, and the server would start on a freshly filled
  // database beside the old one.
  const db = new Database(path.join(dataDir, 'kelvaro.db'))
  // SQLite cannot switch into WAL mode inside a transaction, so this stands before the one below.
  // The mode is stored in the file and setting it again changes nothing. Readers on other
  // connections then do not block a writer, nor a writer them. Recent commits may still sit in the
  // `-wal` file next to the database, so copying the main file alone while the server runs can
  // miss them.
  db.pragma('journal_mode = WAL')
  // Unlike the journal mode this is not stored in the file, so each connection has to set it, and
  // inside a transaction it would have no effect. It is on before the schema and `fill` run, so
  // filled rows are checked as well: a session needs its user, a quote its clue, and deleting a
  // goods that an order refers to throws. Only columns declared with REFERENCES are covered;
  // `clues.user_id`, for one, is a plain number that nothing checks.
  db.pragma('foreign_keys = ON')
  // `simple` gives the bare number instead of a list with one row. A file SQLite has just created
  // reads 0, which is how a new database is told from an existing one. The number is read once and
  // decides what follows: 0 takes the schema, the steps and the fill, 1 takes the conversion and
  // the steps, and anything from 2 up takes just the steps it lacks.
  const found = db.pragma('user_version', { simple: true }) as number
  if (found >= version) return db
  // SQLite rolls back table, index and trigger changes like rows, so an error in a step or in
  // `fill` undoes everything, reaches the caller, and leaves the version as found; the next start
  // begins again from the same place. `fill` must do its work synchronously: its return value is
  // not awaited, so anything after an `await` would run once the commit is over, outside this
  // protection. Transactions that `fill` opens through `db.transaction` become savepoints inside
  // this one.
  db.transaction(() => {
    // Brings in rules the database itself enforces. `payments_paid_once` lets an order gather many
    // unpaid payments but throws on a second one with state 1. `goods_orders_one_live` allows one
    // order per goods in status 1, 3 or 4, and the goods is free again once its order leaves
    // these. `clue_deposits` has the clue as its primary key, so a clue has at most one deposit.
    // Code that breaks one of them gets a constraint error from its INSERT or UPDATE.
    if (found === 0) db.exec(SCHEMA)
    // Builds the counts before dropping the marks they come from. Each message between two users
    // is taken twice, once from either side, and counts as unread for a side when the other sent
    // it and its id is above that side's mark; a missing mark is 0, so all of the other's messages
    // count. With messages 1, 2 and 3 from one sender and a mark at 2, the receiver has 1 unread
    // and the sender 0. Groups work alike per member, and a group without messages gets no row.
    // The result is version 2.
    if (found === 1) db.exec(FROM_VERSION_1)
    // A new file and version 1 both stand at 2 by now, hence the max. Found 7 and asked for 18,
    // this is slice(5, 16), eleven steps; found 0 and asked for 15, it is slice(0, 13). `version`
    // must be 2 or more, as a negative end would count from the back of the list. Order matters:
    // one step creates `rentals_newest` and a later one drops it. Steps that add kept columns or
    // terms fill them for existing rows, two of them by setting a column to itself, which fires
    // the triggers although no value changes.
    for (const step of LATER_STEPS.slice(Math.max(found, 2) - 2, version - 2)) db.exec(step)
    // Runs after the steps, so its rows meet the triggers of `version`. At the full version,
    // inserting a goods sets its searched columns, and that update fires `goods_kept_terms`, which
    // keeps entries while `sale_state` is 1. The title `aba` gives the words a, b, ab and ba;
    // attributes f2: 3 and f5: [1, 4] give f2 = 3 with `whole` 1, and f5 = 1 and f5 = 4 with
    // `whole` 0. A rental in state 2 likewise gets `rental_terms`: f3 of `1,4` gives `v:f3=1,4`,
    // `c:f3=1` and `c:f3=4`.
    if (found === 0) fill(db)
    db.pragma(`user_version = ${version}`)
  })()
  // The connection stays open and is the caller's to close. Each call opens another one, with its
  // own kept statements and its own transactions.
  return db
}
