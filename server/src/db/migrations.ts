/** Schema steps, applied in order; `user_version` records how many have run. */
export const migrations: string[] = [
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
  // The market lists read best price first, oldest first among equal prices.
  `
  DROP INDEX orders_market;
  CREATE INDEX orders_market_buy ON orders(status, kind, price_e4 DESC, id);
  CREATE INDEX orders_market_sell ON orders(status, kind, price_e4, id);
  `,
];
