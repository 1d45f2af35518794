-- Schema of the demo monitoring service (岚溪环保用电).
-- Domain times are local date-time texts 'YYYY-MM-DD HH:MM:SS' (the client shows them as received);
-- service-internal instants (sessions, codes) are epoch milliseconds.
-- Readings of the monitoring devices are not stored: server/db/readings.ts computes them per device and day;
-- only their day totals per enterprise and tier are kept, as derived data (power_day_total, at the end).

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- ---------------------------------------------------------------- organisation and enterprises

-- Organisation tiers (regulators). belong_type = the tier's level: top tier 1, next 2, deepest 3.
CREATE TABLE IF NOT EXISTS tier (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER REFERENCES tier(id),
  tier_name   TEXT NOT NULL,
  short_name  TEXT NOT NULL DEFAULT '',
  belong_type INTEGER NOT NULL CHECK (belong_type >= 1),
  tier_type   INTEGER NOT NULL DEFAULT 0,          -- 0 organisation (the client's getOrgList sends tierType=0)
  area_code   TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tier_parent ON tier(parent_id);

CREATE TABLE IF NOT EXISTS industry (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS enterprise (
  id                INTEGER PRIMARY KEY,
  tier_id           INTEGER NOT NULL REFERENCES tier(id),
  ent_name          TEXT NOT NULL,
  short_name        TEXT NOT NULL DEFAULT '',
  ent_nature        TEXT NOT NULL DEFAULT '',      -- e.g. 有限责任公司
  estb_date         TEXT NOT NULL DEFAULT '',      -- YYYY-MM-DD
  legal_person_code TEXT NOT NULL DEFAULT '',
  legal_person      TEXT NOT NULL DEFAULT '',
  uscc              TEXT NOT NULL DEFAULT '',      -- unified social credit code
  industry_code     TEXT REFERENCES industry(code),
  area              TEXT NOT NULL DEFAULT '',
  people_num        INTEGER NOT NULL DEFAULT 0,
  longitude         TEXT NOT NULL DEFAULT '',
  latitude          TEXT NOT NULL DEFAULT '',
  ent_address       TEXT NOT NULL DEFAULT '',
  shift_start       INTEGER NOT NULL DEFAULT 480,  -- minutes after midnight the production runs from (schedule.ts)
  shift_end         INTEGER NOT NULL DEFAULT 1080, -- shift_start + its length, past 1440 past midnight (0 and 1440: round the clock)
  create_time       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS enterprise_tier ON enterprise(tier_id);

CREATE TABLE IF NOT EXISTS ent_contact (
  id           INTEGER PRIMARY KEY,
  ent_id       INTEGER NOT NULL REFERENCES enterprise(id),
  duty         TEXT NOT NULL,                      -- the contact's role, e.g. 环保负责人
  contact_name TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ent_contact_ent ON ent_contact(ent_id);

-- ---------------------------------------------------------------- facilities and devices

-- Production ("产污", pollution-producing) facilities.
CREATE TABLE IF NOT EXISTS pollution_fclt (
  id            INTEGER PRIMARY KEY,
  ent_id        INTEGER NOT NULL REFERENCES enterprise(id),
  fclt_name     TEXT NOT NULL,
  product       TEXT NOT NULL DEFAULT '',
  power         REAL,                              -- capacity, kW
  power_thr_val REAL,                              -- power threshold, kW
  elec_thr_val  REAL,
  load_thr_val  REAL,
  location      TEXT NOT NULL DEFAULT '',
  group_name    TEXT NOT NULL DEFAULT '',          -- facility group (a kind of limited-production point)
  create_time   TEXT NOT NULL                      -- commissioning date-time
);
CREATE INDEX IF NOT EXISTS pollution_fclt_ent ON pollution_fclt(ent_id);

-- Treatment ("治污"/"治理") facilities.
CREATE TABLE IF NOT EXISTS treat_fclt (
  id              INTEGER PRIMARY KEY,
  ent_id          INTEGER NOT NULL REFERENCES enterprise(id),
  treat_fclt_name TEXT NOT NULL,
  type            TEXT NOT NULL DEFAULT '',        -- e.g. 活性炭吸附, 布袋除尘
  power           REAL,
  power_thr_val   REAL,
  location        TEXT NOT NULL DEFAULT '',
  create_time     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS treat_fclt_ent ON treat_fclt(ent_id);

-- Which treatment facilities serve which production facility.
CREATE TABLE IF NOT EXISTS fclt_treat_rel (
  pollution_fclt_id INTEGER NOT NULL REFERENCES pollution_fclt(id),
  treat_fclt_id     INTEGER NOT NULL REFERENCES treat_fclt(id),
  PRIMARY KEY (pollution_fclt_id, treat_fclt_id)
);
CREATE INDEX IF NOT EXISTS fclt_treat_rel_treat ON fclt_treat_rel(treat_fclt_id);

-- Data collectors on the enterprises' meters (they raise the power cut/on events 0 and 1).
CREATE TABLE IF NOT EXISTS collector (
  id           INTEGER PRIMARY KEY,
  ent_id       INTEGER NOT NULL REFERENCES enterprise(id),
  collector_no TEXT NOT NULL UNIQUE,
  name         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS collector_ent ON collector(ent_id);

-- Monitoring points (devices). Exactly one of pollution_fclt_id / treat_fclt_id is set,
-- or neither for a main meter ("总表设备").
-- nature_type: 1 power (kW), 2 switch (on/off), 3 current (A), 4 voltage (V), 5 activated carbon.
CREATE TABLE IF NOT EXISTS device (
  id                  INTEGER PRIMARY KEY,
  ent_id              INTEGER NOT NULL REFERENCES enterprise(id),
  pollution_fclt_id   INTEGER REFERENCES pollution_fclt(id),
  treat_fclt_id       INTEGER REFERENCES treat_fclt(id),
  collector_id        INTEGER REFERENCES collector(id),
  dev_name            TEXT NOT NULL,
  nature_type         INTEGER NOT NULL,
  unit                TEXT NOT NULL DEFAULT '',
  threshold           REAL,                        -- running threshold in the device's unit; NULL for switches
  base_load           REAL NOT NULL DEFAULT 0,     -- typical value while running (generator input); carbon: t adsorbed per running step
  main_meter          INTEGER NOT NULL DEFAULT 0,  -- 1: the enterprise's main meter
  quality             REAL,                        -- activated carbon: mass of carbon of the newest filling, t
  lodine_value        REAL,                        -- activated carbon: iodine value
  adsortion_all_num   REAL,                        -- not used: the accumulated adsorption is computed from the replacements
  adsortion_max_level REAL,                        -- activated carbon: maximum adsorption, t
  create_time         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_ent ON device(ent_id);
CREATE INDEX IF NOT EXISTS device_pfclt ON device(pollution_fclt_id);
CREATE INDEX IF NOT EXISTS device_tfclt ON device(treat_fclt_id);

-- ---------------------------------------------------------------- dictionaries

-- Generic dictionary: dict_type groups the entries; code is the text shown, value the value stored.
-- Types: nature_type, check_event_reason, lodine_value, hxt_annex_type, version_no_dis, version_no_dev,
-- reduce_set_type, declare_status, check_status. Version entries: value '0' Android/other, '1' iOS;
-- code = newest version code, remark = the update address.
CREATE TABLE IF NOT EXISTS dict (
  id        INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  code      TEXT NOT NULL,
  value     TEXT NOT NULL,
  remark    TEXT NOT NULL DEFAULT '',
  ordernum  INTEGER NOT NULL DEFAULT 0,
  flg       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_type, value)
);

-- Event types (sys/event/type/list, sys/dict/getEventTypeList).
CREATE TABLE IF NOT EXISTS event_type (
  event_type INTEGER PRIMARY KEY,
  type_name  TEXT NOT NULL,
  plat_type  INTEGER NOT NULL DEFAULT 0,
  limit_type INTEGER NOT NULL DEFAULT 0,
  ordernum   INTEGER NOT NULL DEFAULT 0,
  flg        INTEGER NOT NULL DEFAULT 0
);

-- ---------------------------------------------------------------- accounts and sessions

-- belong_type 0: enterprise account (ent_id set, tier_id = the enterprise's tier);
-- belong_type >= 1: regulator account of tier tier_id (belong_type = that tier's level).
-- password_hash: scrypt of the client's MD5 digest ("scrypt$N$r$p$salt$hash"); NULL = cannot sign in.
CREATE TABLE IF NOT EXISTS account (
  id              INTEGER PRIMARY KEY,
  account_no      TEXT NOT NULL UNIQUE,
  account_name    TEXT NOT NULL,
  password_hash   TEXT,
  phone           TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  head_url        TEXT NOT NULL DEFAULT '',
  belong_type     INTEGER NOT NULL CHECK (belong_type >= 0),
  tier_id         INTEGER NOT NULL REFERENCES tier(id),
  ent_id          INTEGER REFERENCES enterprise(id),
  has_linbei_role INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 1,      -- 1 active, 0 disabled
  create_time     TEXT NOT NULL,
  CHECK ((belong_type = 0) = (ent_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS account_tier ON account(tier_id);
CREATE INDEX IF NOT EXISTS account_ent ON account(ent_id);

-- Only the SHA-256 of a token is stored.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  client_id  TEXT NOT NULL DEFAULT '',
  dev_type   INTEGER NOT NULL DEFAULT 0,
  login_type INTEGER NOT NULL DEFAULT 3,
  ip         TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session(account_id);
CREATE INDEX IF NOT EXISTS session_expires ON session(expires_at);

-- Push addressing: the device's push client id and the account signed in on it.
CREATE TABLE IF NOT EXISTS push_client (
  client_id  TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  dev_type   INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_client_account ON push_client(account_id);

-- Text-message codes of the password recovery (only a hash is kept).
CREATE TABLE IF NOT EXISTS sms_code (
  account_id INTEGER PRIMARY KEY REFERENCES account(id),
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS login_log (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  login_time TEXT NOT NULL,
  ip         TEXT NOT NULL DEFAULT '',
  login_type INTEGER NOT NULL DEFAULT 3,
  dev_type   INTEGER NOT NULL DEFAULT 0,
  client_id  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS login_log_account_time ON login_log(account_id, login_time);

-- Event subscription per account and event type (channels: SMS, app, WeChat, web).
CREATE TABLE IF NOT EXISTS subscription (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES account(id),
  event_type  INTEGER NOT NULL REFERENCES event_type(event_type),
  tier_type   INTEGER NOT NULL DEFAULT 0,          -- 1 enterprise account, 0 regulator
  sms_flg     INTEGER NOT NULL DEFAULT 0,
  app_flg     INTEGER NOT NULL DEFAULT 1,
  wechat_flg  INTEGER NOT NULL DEFAULT 0,
  web_flg     INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL,
  UNIQUE (account_id, event_type)
);

-- ---------------------------------------------------------------- emission reduction (air-pollution control)

CREATE TABLE IF NOT EXISTS reduce_plan (
  id         INTEGER PRIMARY KEY,
  tier_id    INTEGER NOT NULL REFERENCES tier(id),
  plan_name  TEXT NOT NULL,
  plan_level TEXT NOT NULL DEFAULT '',             -- e.g. 橙色预警
  begin_time TEXT NOT NULL,
  end_time   TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1
);

-- Limited-production points of a plan. set_type: 0 production facility, 1 facility group,
-- 2 monitoring-point device, 3 main-meter device; ref_id points into the table of its kind.
CREATE TABLE IF NOT EXISTS reduce_config (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL REFERENCES reduce_plan(id),
  ent_id      INTEGER NOT NULL REFERENCES enterprise(id),
  set_type    INTEGER NOT NULL CHECK (set_type BETWEEN 0 AND 3),
  ref_id      INTEGER,
  config_name TEXT NOT NULL,
  limit_rate  REAL NOT NULL DEFAULT 0.5            -- share of the usual load allowed during the plan
);
CREATE INDEX IF NOT EXISTS reduce_config_ent ON reduce_config(ent_id);

-- ---------------------------------------------------------------- abnormal events

-- event_type: 0 collector power cut, 1 collector power restored, 3/4 air-pollution control
-- (reduction) abnormalities, 5 production-process abnormality, 11 treatment-facility abnormality.
-- recovery_time NULL = the abnormality lasts.
CREATE TABLE IF NOT EXISTS event (
  id                INTEGER PRIMARY KEY,
  ent_id            INTEGER NOT NULL REFERENCES enterprise(id),
  event_type        INTEGER NOT NULL REFERENCES event_type(event_type),
  pollution_fclt_id INTEGER REFERENCES pollution_fclt(id),
  treat_fclt_id     INTEGER REFERENCES treat_fclt(id),
  dev_id            INTEGER REFERENCES device(id),
  collector_id      INTEGER REFERENCES collector(id),
  config_id         INTEGER REFERENCES reduce_config(id),
  create_time       TEXT NOT NULL,                 -- start
  recovery_time     TEXT,                          -- end
  event_log         TEXT NOT NULL,
  source            TEXT NOT NULL DEFAULT 'seed'   -- seed | live
);
CREATE INDEX IF NOT EXISTS event_ent_time ON event(ent_id, create_time);
CREATE INDEX IF NOT EXISTS event_time ON event(create_time);
CREATE INDEX IF NOT EXISTS event_dev ON event(dev_id);

-- Details of the reduction events (types 3 and 4).
CREATE TABLE IF NOT EXISTS reduce_event (
  event_id          INTEGER PRIMARY KEY REFERENCES event(id),
  plan_id           INTEGER NOT NULL REFERENCES reduce_plan(id),
  config_id         INTEGER NOT NULL REFERENCES reduce_config(id),
  reduce_event_type TEXT NOT NULL,                 -- e.g. 未按要求限产
  check_status      TEXT NOT NULL DEFAULT '未检查',
  deal_status       TEXT NOT NULL DEFAULT '未处理'
);

-- Declaration of an event by its enterprise and the regulator's audit.
-- declare_status: 0 not declared, 1 declared awaiting audit, 2 accepted, 3 rejected, 4 closed (named by the service).
CREATE TABLE IF NOT EXISTS declaration (
  id                 INTEGER PRIMARY KEY,
  event_id           INTEGER NOT NULL UNIQUE REFERENCES event(id),
  declare_status     INTEGER NOT NULL DEFAULT 0 CHECK (declare_status BETWEEN 0 AND 4),
  declare_user_name  TEXT NOT NULL DEFAULT '',
  declare_phone      TEXT NOT NULL DEFAULT '',
  declare_comment    TEXT NOT NULL DEFAULT '',
  declare_files      TEXT NOT NULL DEFAULT '',     -- stored-file paths joined by ','
  declare_time       TEXT,
  declare_overdue    INTEGER NOT NULL DEFAULT 0,
  op_user_id         INTEGER REFERENCES account(id),
  audit_opinion      TEXT NOT NULL DEFAULT '',
  audit_time         TEXT,
  audit_tier_id      INTEGER REFERENCES tier(id),
  audit_user_id      INTEGER REFERENCES account(id)
);

-- On-site check of an event by a regulator (check_status 1 when a row exists).
CREATE TABLE IF NOT EXISTS event_check (
  id                   INTEGER PRIMARY KEY,
  event_id             INTEGER NOT NULL UNIQUE REFERENCES event(id),
  accept_tier_id       INTEGER NOT NULL REFERENCES tier(id),
  check_user_name      TEXT NOT NULL,
  check_time           TEXT NOT NULL,
  check_event_type     TEXT NOT NULL,              -- value of the check_event_reason dictionary
  check_site_case      TEXT NOT NULL DEFAULT '',
  check_punish_opinion TEXT NOT NULL DEFAULT '',
  create_id            INTEGER REFERENCES account(id),
  create_time          TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS event_check_file (
  id        INTEGER PRIMARY KEY,
  check_id  INTEGER NOT NULL REFERENCES event_check(id),
  file_name TEXT NOT NULL,
  file_url  TEXT NOT NULL,
  file_type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_check_file_url ON event_check_file(file_url);

-- ---------------------------------------------------------------- activated carbon

-- replace_type: 0 active replacement, other values passive.
CREATE TABLE IF NOT EXISTS ac_replace (
  id                  INTEGER PRIMARY KEY,
  dev_id              INTEGER NOT NULL REFERENCES device(id),
  ent_id              INTEGER NOT NULL REFERENCES enterprise(id),
  replace_time        TEXT NOT NULL,
  replace_type        INTEGER NOT NULL DEFAULT 0,
  replace_reason      TEXT NOT NULL DEFAULT '',
  old_quality         REAL,
  new_quality         REAL NOT NULL,
  old_lodine_value    TEXT,
  new_lodine_value    TEXT NOT NULL,
  new_adsorption_rate TEXT NOT NULL DEFAULT '',
  remark              TEXT NOT NULL DEFAULT '',
  annex_type          TEXT NOT NULL DEFAULT '',
  account_id          INTEGER REFERENCES account(id),
  account_name        TEXT NOT NULL DEFAULT '',
  create_time         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ac_replace_dev_time ON ac_replace(dev_id, replace_time);

CREATE TABLE IF NOT EXISTS ac_replace_file (
  id          INTEGER PRIMARY KEY,
  replace_id  INTEGER NOT NULL REFERENCES ac_replace(id),
  dev_id      INTEGER NOT NULL REFERENCES device(id),
  ent_id      INTEGER REFERENCES enterprise(id),
  owner_type  INTEGER NOT NULL DEFAULT 3,
  file_name   TEXT NOT NULL,
  file_url    TEXT NOT NULL,
  file_type   TEXT NOT NULL,
  file_size   INTEGER NOT NULL DEFAULT 0,
  annex_type  TEXT NOT NULL,                       -- value of the hxt_annex_type dictionary
  create_id   INTEGER REFERENCES account(id),
  create_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ac_replace_file_rep ON ac_replace_file(replace_id);
CREATE INDEX IF NOT EXISTS ac_replace_file_url ON ac_replace_file(file_url);

-- ---------------------------------------------------------------- stored files

-- Every file under FILES_DIR that the service wrote (uploads and seeded attachments).
-- file_url is relative to /files/. ent_id / tier_id place it in the reach of accounts; only its uploader
-- deletes it (common/upload/deleteFile), and only while no saved record keeps it.
CREATE TABLE IF NOT EXISTS stored_file (
  id          INTEGER PRIMARY KEY,
  file_url    TEXT NOT NULL UNIQUE,
  folder      TEXT NOT NULL,
  file_type   TEXT NOT NULL,
  file_size   INTEGER NOT NULL,
  account_id  INTEGER REFERENCES account(id),
  ent_id      INTEGER REFERENCES enterprise(id),
  tier_id     INTEGER REFERENCES tier(id),
  create_time TEXT NOT NULL,
  deleted_at  TEXT
);

-- An upload on its way into place: written (and committed) before its file is linked under FILES_DIR, and
-- removed in the transaction that writes its stored_file row. What a killed process leaves here names a file
-- that may exist without its row: the next start removes that file and the entry.
CREATE TABLE IF NOT EXISTS pending_upload (
  file_url   TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

-- ---------------------------------------------------------------- pushed messages

-- A message pushed about an event (or a notice), with one recipient row per account it reached.
CREATE TABLE IF NOT EXISTS push_msg (
  id          INTEGER PRIMARY KEY,
  event_id    INTEGER REFERENCES event(id),
  tier_id     INTEGER REFERENCES tier(id),         -- the organisation the event belongs under
  ent_id      INTEGER REFERENCES enterprise(id),
  title       TEXT NOT NULL,
  message     TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_msg_time ON push_msg(create_time);

CREATE TABLE IF NOT EXISTS push_msg_recipient (
  msg_id     INTEGER NOT NULL REFERENCES push_msg(id),
  account_id INTEGER NOT NULL REFERENCES account(id),
  read_flg   INTEGER NOT NULL DEFAULT 0,
  read_time  TEXT,
  PRIMARY KEY (msg_id, account_id)
);
CREATE INDEX IF NOT EXISTS push_msg_recipient_account ON push_msg_recipient(account_id, read_flg);

-- ---------------------------------------------------------------- day totals of power (derived data)

-- The home chart's total power of a scope (kind 'e': an enterprise, 't': a tier and all below it) for one day:
-- the sum of its power meters (main meters excluded) per 15-minute step, a JSON list of 96 numbers or null
-- where no meter read anything. Computed from the generated readings on first demand and kept; the points
-- after now are hidden when answered, not here. The triggers drop the rows that a change of events, devices,
-- enterprises or tiers makes stale, whoever writes it (the service, npm run demo:event, a redate).
CREATE TABLE IF NOT EXISTS power_day_total (
  kind    TEXT NOT NULL CHECK (kind IN ('e', 't')),
  id      INTEGER NOT NULL,
  day     TEXT NOT NULL,                           -- YYYY-MM-DD
  points  TEXT NOT NULL,
  made_at INTEGER NOT NULL,                        -- epoch ms, for pruning the oldest
  PRIMARY KEY (kind, id, day)
) WITHOUT ROWID;

-- an event of the kinds that change readings (0 power cut, 5 and 11 abnormal facilities) changes its
-- enterprise's days from its start on, and every tier's
CREATE TRIGGER IF NOT EXISTS power_total_event_insert AFTER INSERT ON event WHEN NEW.event_type IN (0, 5, 11) BEGIN
  DELETE FROM power_day_total WHERE day >= substr(NEW.create_time, 1, 10) AND (kind = 't' OR id = NEW.ent_id);
END;
CREATE TRIGGER IF NOT EXISTS power_total_event_update
AFTER UPDATE OF ent_id, event_type, dev_id, collector_id, create_time, recovery_time ON event
WHEN OLD.event_type IN (0, 5, 11) OR NEW.event_type IN (0, 5, 11) BEGIN
  DELETE FROM power_day_total WHERE day >= min(substr(OLD.create_time, 1, 10), substr(NEW.create_time, 1, 10))
    AND (kind = 't' OR id IN (OLD.ent_id, NEW.ent_id));
END;
CREATE TRIGGER IF NOT EXISTS power_total_event_delete AFTER DELETE ON event WHEN OLD.event_type IN (0, 5, 11) BEGIN
  DELETE FROM power_day_total WHERE day >= substr(OLD.create_time, 1, 10) AND (kind = 't' OR id = OLD.ent_id);
END;
CREATE TRIGGER IF NOT EXISTS power_total_device_insert AFTER INSERT ON device BEGIN DELETE FROM power_day_total; END;
CREATE TRIGGER IF NOT EXISTS power_total_device_update
AFTER UPDATE OF ent_id, treat_fclt_id, collector_id, nature_type, threshold, base_load, main_meter ON device BEGIN
  DELETE FROM power_day_total;
END;
CREATE TRIGGER IF NOT EXISTS power_total_device_delete AFTER DELETE ON device BEGIN DELETE FROM power_day_total; END;
CREATE TRIGGER IF NOT EXISTS power_total_enterprise_update AFTER UPDATE OF tier_id, shift_start, shift_end ON enterprise BEGIN
  DELETE FROM power_day_total;
END;
CREATE TRIGGER IF NOT EXISTS power_total_enterprise_delete AFTER DELETE ON enterprise BEGIN DELETE FROM power_day_total; END;
CREATE TRIGGER IF NOT EXISTS power_total_enterprise_insert AFTER INSERT ON enterprise BEGIN
  DELETE FROM power_day_total WHERE kind = 't';
END;
CREATE TRIGGER IF NOT EXISTS power_total_tier_update AFTER UPDATE OF parent_id ON tier BEGIN
  DELETE FROM power_day_total WHERE kind = 't';
END;
CREATE TRIGGER IF NOT EXISTS power_total_tier_delete AFTER DELETE ON tier BEGIN DELETE FROM power_day_total WHERE kind = 't'; END;

-- Web Push subscriptions of the browser app, one set per session: they end with it (sign-out, expiry)
-- and when the push service says the subscription is gone (404/410).
CREATE TABLE IF NOT EXISTS webpush_subscription (
  endpoint   TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES account(id),
  client_id  TEXT NOT NULL DEFAULT '',
  p256dh     TEXT NOT NULL,
  auth       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS webpush_subscription_account ON webpush_subscription(account_id);
CREATE INDEX IF NOT EXISTS webpush_subscription_session ON webpush_subscription(token_hash);

-- The first answer to a write sent with an Idempotency-Key, per account: a repeat of it within 24 h gets this
-- answer again and writes nothing (a client's outbox sending once more after the answer was lost).
CREATE TABLE IF NOT EXISTS idempotent_answer (
  account_id INTEGER NOT NULL REFERENCES account(id),
  idem_key   TEXT NOT NULL,
  request    TEXT NOT NULL,
  status     INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotent_answer_created ON idempotent_answer(created_at);
