// Tables of the orders and chat side. Times are epoch milliseconds; money is rupees.
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  landmark TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  pin_problem TEXT NOT NULL DEFAULT '',
  store_user_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES users(id),
  agent_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL,
  legacy INTEGER NOT NULL DEFAULT 0,
  drop_label TEXT NOT NULL DEFAULT '',
  drop_line1 TEXT NOT NULL DEFAULT '',
  drop_line2 TEXT NOT NULL DEFAULT '',
  drop_city TEXT NOT NULL DEFAULT '',
  drop_pincode TEXT NOT NULL DEFAULT '',
  drop_lat REAL,
  drop_lng REAL,
  drop_pin_problem TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL,
  total REAL NOT NULL DEFAULT 0,
  collect REAL NOT NULL DEFAULT 0,
  collected REAL,
  payment_label TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  is_gift INTEGER NOT NULL DEFAULT 0,
  slot TEXT NOT NULL DEFAULT 'asap',
  scheduled_for INTEGER,
  earning REAL NOT NULL DEFAULT 0,
  pickup_otp TEXT NOT NULL,
  delivery_otp TEXT NOT NULL,
  pickup_fails INTEGER NOT NULL DEFAULT 0,
  pickup_locked_until INTEGER,
  delivery_fails INTEGER NOT NULL DEFAULT 0,
  delivery_locked_until INTEGER,
  not_home_count INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  placed_at INTEGER NOT NULL,
  accepted_at INTEGER,
  ready_at INTEGER,
  picked_up_at INTEGER,
  delivered_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_agent ON orders(agent_id, id);
CREATE INDEX IF NOT EXISTS orders_open ON orders(status) WHERE agent_id IS NULL;
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  name TEXT NOT NULL,
  variant TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS not_home_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_id, id);
CREATE TABLE IF NOT EXISTS tips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  amount REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sos_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id INTEGER NOT NULL,
  order_id INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sender_id INTEGER NOT NULL,
  sender_role TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_order ON chat_messages(order_id, id);
CREATE TABLE IF NOT EXISTS chat_reads (
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  last_read_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (order_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_reports_user ON chat_reports(order_id, user_id, at);
`;
