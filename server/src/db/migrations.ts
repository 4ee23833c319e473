/**
 * Schema steps, applied in order; `user_version` records how many have run. Each step is the
 * SQL exactly as it ran on databases that have it, so a shipped step is never edited: a
 * change is a new step at the end. server/test/schema.test.ts holds the shipped steps to the
 * schema they built.
 */
export const migrations: string[] = [
  // Step 1: the tables of the first release.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    head_img TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    trade_password_hash TEXT NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    leader_id INTEGER REFERENCES users(id),
    alliance_id INTEGER,
    atc_milli INTEGER NOT NULL DEFAULT 0 CHECK (atc_milli >= 0),
    frozen_milli INTEGER NOT NULL DEFAULT 0 CHECK (frozen_milli >= 0),
    btc_milli INTEGER NOT NULL DEFAULT 0 CHECK (btc_milli >= 0),
    bank_card TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    alipay TEXT NOT NULL DEFAULT '',
    alipay_img TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL DEFAULT '',
    wechat_img TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    is_auth INTEGER NOT NULL DEFAULT 0,
    face_auth INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE captchas (
    uk TEXT PRIMARY KEY,
    answer TEXT,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    sms_type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sms_type);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('buy', 'sell')),
    owner_id INTEGER NOT NULL REFERENCES users(id),
    seller_id INTEGER REFERENCES users(id),
    buyer_id INTEGER REFERENCES users(id),
    amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
    price_e4 INTEGER NOT NULL CHECK (price_e4 > 0),
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    taken_at INTEGER,
    deadline INTEGER,
    paid_at INTEGER,
    finished_at INTEGER,
    transfer_shortcut TEXT NOT NULL DEFAULT '',
    rank_seller INTEGER,
    rank_buyer INTEGER
  );
  CREATE INDEX orders_market ON orders(status, kind, price_e4);
  CREATE INDEX orders_seller ON orders(seller_id, status);
  CREATE INDEX orders_buyer ON orders(buyer_id, status);
  CREATE INDEX orders_owner ON orders(owner_id, status);
  CREATE INDEX orders_finished ON orders(status, finished_at);
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    remark TEXT NOT NULL,
    amount_milli INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_user ON bills(user_id, direction, id);
  CREATE TABLE supply_log (
    id INTEGER PRIMARY KEY,
    delta_milli INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE machine_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    img_url TEXT NOT NULL,
    min_ability REAL NOT NULL,
    max_ability REAL NOT NULL,
    min_hour_output REAL NOT NULL,
    max_hour_output REAL NOT NULL,
    expire_hours INTEGER NOT NULL,
    price_milli INTEGER NOT NULL,
    on_sale INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE user_machines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES machine_types(id),
    serial TEXT NOT NULL UNIQUE,
    ability REAL NOT NULL,
    output_per_hour_milli INTEGER NOT NULL,
    bought_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_output_milli INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX user_machines_user ON user_machines(user_id);
  CREATE TABLE fund_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    amount_milli INTEGER NOT NULL DEFAULT 0 CHECK (amount_milli >= 0),
    total_profit_milli INTEGER NOT NULL DEFAULT 0,
    settled_day TEXT NOT NULL
  );
  CREATE TABLE fund_profits (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    profit_milli INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE alliances (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    enounce TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    leader_id INTEGER NOT NULL REFERENCES users(id)
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    thread_id INTEGER,
    type INTEGER NOT NULL,
    replyer TEXT,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id);
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    biz_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    banner_img TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bank_bins (
    prefix TEXT PRIMARY KEY,
    bank_name TEXT NOT NULL
  );
  `,
  // Step 2: the market lists read best price first, oldest first among equal prices.
  `
  DROP INDEX orders_market;
  CREATE INDEX orders_market_buy ON orders(status, kind, price_e4 DESC, id);
  CREATE INDEX orders_market_sell ON orders(status, kind, price_e4, id);
  `,
  // Step 3: kept figures, updated by triggers in the transaction that finishes or rates a trade, so
  // no answer has to read a member's or the market's whole history. Sums are plain integer
  // additions, which SQLite turns into floating point instead of failing should they ever
  // pass 64 bits; readers add the buckets up exactly.
  `
  CREATE TABLE trade_counters (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    trades INTEGER NOT NULL DEFAULT 0,
    rated INTEGER NOT NULL DEFAULT 0,
    good INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE market_minutes (
    minute INTEGER PRIMARY KEY,
    trades INTEGER NOT NULL,
    volume_milli INTEGER NOT NULL,
    turnover_e7 INTEGER NOT NULL,
    high_e4 INTEGER NOT NULL,
    low_e4 INTEGER NOT NULL
  );
  CREATE TABLE market_hours (
    hour INTEGER PRIMARY KEY,
    trades INTEGER NOT NULL,
    volume_milli INTEGER NOT NULL,
    turnover_e7 INTEGER NOT NULL,
    high_e4 INTEGER NOT NULL,
    low_e4 INTEGER NOT NULL
  );
  CREATE INDEX orders_due ON orders(status, deadline);

  CREATE TRIGGER counters_after_insert AFTER INSERT ON orders WHEN NEW.status = 9 BEGIN
    INSERT INTO trade_counters (user_id, trades, rated, good)
      SELECT NEW.seller_id, 1, NEW.rank_buyer IS NOT NULL, COALESCE(NEW.rank_buyer = 1, 0)
      WHERE TRUE AND NEW.seller_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET trades = trades + 1, rated = rated + excluded.rated,
      good = good + excluded.good;
    INSERT INTO trade_counters (user_id, trades, rated, good)
      SELECT NEW.buyer_id, 1, NEW.rank_seller IS NOT NULL, COALESCE(NEW.rank_seller = 1, 0)
      WHERE TRUE AND NEW.buyer_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET trades = trades + 1, rated = rated + excluded.rated,
      good = good + excluded.good;
  END;
  CREATE TRIGGER counters_after_update
  AFTER UPDATE OF status, seller_id, buyer_id, rank_seller, rank_buyer ON orders
  WHEN OLD.status = 9 OR NEW.status = 9 BEGIN
    UPDATE trade_counters SET trades = trades - 1,
        rated = rated - (OLD.rank_buyer IS NOT NULL), good = good - COALESCE(OLD.rank_buyer = 1, 0)
      WHERE OLD.status = 9 AND user_id = OLD.seller_id;
    UPDATE trade_counters SET trades = trades - 1,
        rated = rated - (OLD.rank_seller IS NOT NULL), good = good - COALESCE(OLD.rank_seller = 1, 0)
      WHERE OLD.status = 9 AND user_id = OLD.buyer_id;
    INSERT INTO trade_counters (user_id, trades, rated, good)
      SELECT NEW.seller_id, 1, NEW.rank_buyer IS NOT NULL, COALESCE(NEW.rank_buyer = 1, 0)
      WHERE NEW.status = 9 AND NEW.seller_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET trades = trades + 1, rated = rated + excluded.rated,
      good = good + excluded.good;
    INSERT INTO trade_counters (user_id, trades, rated, good)
      SELECT NEW.buyer_id, 1, NEW.rank_seller IS NOT NULL, COALESCE(NEW.rank_seller = 1, 0)
      WHERE NEW.status = 9 AND NEW.buyer_id IS NOT NULL
    ON CONFLICT (user_id) DO UPDATE SET trades = trades + 1, rated = rated + excluded.rated,
      good = good + excluded.good;
  END;
  CREATE TRIGGER market_after_insert AFTER INSERT ON orders WHEN NEW.status = 9 BEGIN
    INSERT INTO market_minutes SELECT NEW.finished_at / 60000, 1, NEW.amount_milli,
      NEW.amount_milli * NEW.price_e4, NEW.price_e4, NEW.price_e4
      WHERE NEW.finished_at IS NOT NULL
    ON CONFLICT (minute) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
   INSERT INTO market_hours SELECT NEW.finished_at / 3600000, 1, NEW.amount_milli,
      NEW.amount_milli * NEW.price_e4, NEW.price_e4, NEW.price_e4
      WHERE NEW.finished_at IS NOT NULL
    ON CONFLICT (hour) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
  END;
  CREATE TRIGGER market_after_finish AFTER UPDATE OF status ON orders
  WHEN NEW.status = 9 AND OLD.status <> 9 BEGIN
    INSERT INTO market_minutes SELECT NEW.finished_at / 60000, 1, NEW.amount_milli,
      NEW.amount_milli * NEW.price_e4, NEW.price_e4, NEW.price_e4
      WHERE NEW.finished_at IS NOT NULL
    ON CONFLICT (minute) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
   INSERT INTO market_hours SELECT NEW.finished_at / 3600000, 1, NEW.amount_milli,
      NEW.amount_milli * NEW.price_e4, NEW.price_e4, NEW.price_e4
      WHERE NEW.finished_at IS NOT NULL
    ON CONFLICT (hour) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
  END;

  INSERT INTO trade_counters (user_id, trades, rated, good)
    SELECT user_id, COUNT(*), COUNT(rank), COALESCE(SUM(rank = 1), 0) FROM (
      SELECT seller_id AS user_id, rank_buyer AS rank FROM orders
        WHERE status = 9 AND seller_id IS NOT NULL
      UNION ALL
      SELECT buyer_id, rank_seller FROM orders WHERE status = 9 AND buyer_id IS NOT NULL
    ) GROUP BY user_id;
  INSERT INTO market_minutes SELECT finished_at / 60000, 1, amount_milli,
      amount_milli * price_e4, price_e4, price_e4
      FROM orders WHERE status = 9 AND finished_at IS NOT NULL
    ON CONFLICT (minute) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
  INSERT INTO market_hours SELECT finished_at / 3600000, 1, amount_milli,
      amount_milli * price_e4, price_e4, price_e4
      FROM orders WHERE status = 9 AND finished_at IS NOT NULL
    ON CONFLICT (hour) DO UPDATE SET trades = trades + 1,
      volume_milli = volume_milli + excluded.volume_milli,
      turnover_e7 = turnover_e7 + excluded.turnover_e7,
      high_e4 = MAX(high_e4, excluded.high_e4), low_e4 = MIN(low_e4, excluded.low_e4);
  `,
  // Step 4: limits on what one caller or member can make the service store or send, and the
  // removal of pictures that nothing shows any more.
  `
  ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_pending ON uploads(user_id, created_at) WHERE kept = 0;
  CREATE TABLE upload_usage (
    user_id INTEGER PRIMARY KEY,
    live_bytes INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    window_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_shortcut ON orders(transfer_shortcut) WHERE transfer_shortcut <> '';
  CREATE INDEX complaints_order ON complaints(order_id, user_id);
  ALTER TABLE sms_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_caller ON sms_codes(caller, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  `,
  // Step 5: indexes that each hold only the orders of one stage, so that a change of stage touches
  // few of them and every list reads its rows in order; the broad ones they replace go.
  `
  CREATE INDEX orders_open_buy ON orders(price_e4 DESC, id) WHERE status = 1 AND kind = 'buy';
  CREATE INDEX orders_open_sell ON orders(price_e4, id) WHERE status = 1 AND kind = 'sell';
  CREATE INDEX orders_open_owner ON orders(owner_id, kind) WHERE status = 1;
  CREATE INDEX orders_busy_seller ON orders(seller_id) WHERE status IN (5, 6);
  CREATE INDEX orders_busy_buyer ON orders(buyer_id) WHERE status IN (5, 6);
  CREATE INDEX orders_unpaid ON orders(deadline) WHERE status = 5;
  CREATE INDEX orders_done ON orders(finished_at) WHERE status = 9;
  CREATE INDEX orders_done_seller ON orders(seller_id, finished_at) WHERE status = 9;
  CREATE INDEX orders_done_buyer ON orders(buyer_id, finished_at) WHERE status = 9;
  DROP INDEX orders_market_buy;
  DROP INDEX orders_market_sell;
  DROP INDEX orders_seller;
  DROP INDEX orders_buyer;
  DROP INDEX orders_owner;
  DROP INDEX orders_finished;
  DROP INDEX orders_due;
  CREATE INDEX bills_user_time ON bills(user_id, direction, created_at);
  DROP INDEX bills_user;

  -- Counts every change to the finished trades, so market figures can be kept until the next.
  CREATE TABLE market_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO market_version (id, version) VALUES (1, 0);
  CREATE TRIGGER market_version_after_insert AFTER INSERT ON orders WHEN NEW.status = 9 BEGIN
    UPDATE market_version SET version = version + 1;
  END;
  CREATE TRIGGER market_version_after_update
  AFTER UPDATE OF status, amount_milli, price_e4, finished_at ON orders
  WHEN OLD.status = 9 OR NEW.status = 9 BEGIN
    UPDATE market_version SET version = version + 1;
  END;
  `,
  // Step 6: the seller's confirmation window, fixed when the buyer reports payment. Trades paid before
  // it existed get the default window from their payment time.
  `
  ALTER TABLE orders ADD COLUMN confirm_deadline INTEGER;
  UPDATE orders SET confirm_deadline = paid_at + 30 * 60 * 1000
    WHERE status = 6 AND paid_at IS NOT NULL;
  `,
  // Step 7: counts of the rate limits: one row per counted event, found by its key and time.
  `
  CREATE TABLE limit_events (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_key ON limit_events(key, at);
  CREATE INDEX limit_events_at ON limit_events(at);
  `,
  // Step 8: the operators' side: accounts with a second factor and their sessions,
  // the append-only log of what they did, and the records their decisions work on.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('support', 'reviewer', 'arbiter', 'admin')),
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    totp_secret TEXT NOT NULL,
    last_totp_step INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE TABLE operator_log (
    id INTEGER PRIMARY KEY,
    -- Null for what was done on the command line.
    operator_id INTEGER REFERENCES operators(id),
    operator_login TEXT NOT NULL,
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT NOT NULL,
    after_json TEXT NOT NULL,
    reason TEXT NOT NULL
  );
  CREATE TRIGGER operator_log_kept BEFORE UPDATE ON operator_log BEGIN
    SELECT RAISE(ABORT, 'the operator log is append-only');
  END;
  CREATE TRIGGER operator_log_whole BEFORE DELETE ON operator_log BEGIN
    SELECT RAISE(ABORT, 'the operator log is append-only');
  END;
  CREATE TABLE trade_decisions (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    decision TEXT NOT NULL CHECK (decision IN ('release', 'return')),
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    reason TEXT NOT NULL,
    decided_at INTEGER NOT NULL
  );
  CREATE INDEX orders_confirm_due ON orders(confirm_deadline) WHERE status = 6;
  ALTER TABLE users ADD COLUMN frozen_at INTEGER;
  ALTER TABLE users ADD COLUMN frozen_reason TEXT NOT NULL DEFAULT '';
  CREATE TABLE identity_reviews (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    real_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    submitted_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
    operator_id INTEGER REFERENCES operators(id),
    reason TEXT NOT NULL DEFAULT '',
    reviewed_at INTEGER
  );
  CREATE INDEX identity_reviews_state ON identity_reviews(state, submitted_at);
  CREATE INDEX identity_reviews_user ON identity_reviews(user_id);
  INSERT INTO identity_reviews (user_id, real_name, id_card, submitted_at)
    SELECT id, real_name, id_card, created_at FROM users WHERE is_auth = 1;
  CREATE TABLE merchant_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    licence_no TEXT NOT NULL,
    front_img TEXT NOT NULL,
    back_img TEXT NOT NULL,
    licence_img TEXT NOT NULL,
    submitted_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
    operator_id INTEGER REFERENCES operators(id),
    reason TEXT NOT NULL DEFAULT '',
    reviewed_at INTEGER
  );
  CREATE INDEX merchant_applications_state ON merchant_applications(state, submitted_at);
  ALTER TABLE announcements ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
    CHECK (state IN ('draft', 'published', 'withdrawn'));
  ALTER TABLE announcements ADD COLUMN published_at INTEGER;
  ALTER TABLE announcements ADD COLUMN updated_at INTEGER;
  UPDATE announcements SET published_at = created_at, updated_at = created_at;
  CREATE INDEX announcements_published ON announcements(biz_type, published_at)
    WHERE state = 'published';
  CREATE INDEX feedback_thread ON feedback(thread_id, type);
  -- Announcements written whole (the demo data) count as published when they were made.
  CREATE TRIGGER announcements_published_at AFTER INSERT ON announcements
  WHEN NEW.state = 'published' AND NEW.published_at IS NULL BEGIN
    UPDATE announcements SET published_at = NEW.created_at, updated_at = NEW.created_at
      WHERE id = NEW.id;
  END;
  `,
  // Step 9: the alliance page's mining figures kept per member, like the market's: a member's
  // running boxes and their rate, and the same over the member and direct recruits. Triggers
  // update them in the transaction that grants a box or stops counting one that ran out
  // (`counted` 1 to 0), or moves a member to another leader; the page reads one row per member.
  `
  ALTER TABLE user_machines ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX user_machines_counted ON user_machines(expires_at) WHERE counted = 1;
  CREATE INDEX users_alliance ON users(alliance_id, id);
  CREATE INDEX users_leader ON users(leader_id);
  CREATE TABLE mining_counters (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    boxes INTEGER NOT NULL DEFAULT 0,
    ability_e2 INTEGER NOT NULL DEFAULT 0,
    team_miners INTEGER NOT NULL DEFAULT 0,
    team_ability_e2 INTEGER NOT NULL DEFAULT 0
  );
  -- The owner's own count changes last, so the statements before it still see whether the
  -- owner was mining before this box (or still is with it).
  CREATE TRIGGER mining_box_added AFTER INSERT ON user_machines WHEN NEW.counted = 1 BEGIN
    INSERT OR IGNORE INTO mining_counters (user_id) VALUES (NEW.user_id);
    INSERT OR IGNORE INTO mining_counters (user_id)
      SELECT leader_id FROM users WHERE id = NEW.user_id AND leader_id IS NOT NULL;
    UPDATE mining_counters SET
        team_miners = team_miners
          + (COALESCE((SELECT boxes FROM mining_counters WHERE user_id = NEW.user_id), 0) = 0),
        team_ability_e2 = team_ability_e2 + CAST(ROUND(NEW.ability * 100) AS INTEGER)
      WHERE user_id = NEW.user_id
         OR user_id = (SELECT leader_id FROM users WHERE id = NEW.user_id);
    UPDATE mining_counters SET boxes = boxes + 1,
        ability_e2 = ability_e2 + CAST(ROUND(NEW.ability * 100) AS INTEGER)
      WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER mining_box_ended AFTER UPDATE OF counted ON user_machines
  WHEN OLD.counted = 1 AND NEW.counted = 0 BEGIN
    UPDATE mining_counters SET
        team_miners = team_miners
          - ((SELECT boxes FROM mining_counters WHERE user_id = OLD.user_id) = 1),
        team_ability_e2 = team_ability_e2 - CAST(ROUND(OLD.ability * 100) AS INTEGER)
      WHERE user_id = OLD.user_id
         OR user_id = (SELECT leader_id FROM users WHERE id = OLD.user_id);
    UPDATE mining_counters SET boxes = boxes - 1,
        ability_e2 = ability_e2 - CAST(ROUND(OLD.ability * 100) AS INTEGER)
      WHERE user_id = OLD.user_id;
  END;
  -- A member who changes leader takes their figures from the old leader's team to the new one's.
  CREATE TRIGGER mining_leader_changed AFTER UPDATE OF leader_id ON users
  WHEN OLD.leader_id IS NOT NEW.leader_id BEGIN
    INSERT OR IGNORE INTO mining_counters (user_id)
      SELECT NEW.leader_id WHERE NEW.leader_id IS NOT NULL;
    UPDATE mining_counters SET
      team_miners = team_miners + (CASE WHEN user_id = NEW.leader_id THEN 1 ELSE -1 END)
        * COALESCE((SELECT boxes > 0 FROM mining_counters WHERE user_id = NEW.id), 0),
      team_ability_e2 = team_ability_e2 + (CASE WHEN user_id = NEW.leader_id THEN 1 ELSE -1 END)
        * COALESCE((SELECT ability_e2 FROM mining_counters WHERE user_id = NEW.id), 0)
    WHERE user_id IN (OLD.leader_id, NEW.leader_id);
  END;
  -- Every box counts at first; the first read stops counting those that have run out.
  INSERT INTO mining_counters (user_id, boxes, ability_e2)
    SELECT user_id, COUNT(*), SUM(CAST(ROUND(ability * 100) AS INTEGER))
    FROM user_machines GROUP BY user_id;
  INSERT INTO mining_counters (user_id)
    SELECT DISTINCT leader_id FROM users WHERE leader_id IS NOT NULL
    AND leader_id NOT IN (SELECT user_id FROM mining_counters);
  UPDATE mining_counters SET
    team_miners = (boxes > 0) + (SELECT COUNT(*) FROM users r
      JOIN mining_counters c ON c.user_id = r.id
      WHERE r.leader_id = mining_counters.user_id AND c.boxes > 0),
    team_ability_e2 = ability_e2 + (SELECT COALESCE(SUM(c.ability_e2), 0) FROM users r
      JOIN mining_counters c ON c.user_id = r.id WHERE r.leader_id = mining_counters.user_id);
  `,
];
