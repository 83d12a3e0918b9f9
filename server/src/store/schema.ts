// The tables both engines keep, written once: the row mappers in rows.ts and the store core rely
// on the same tables, columns and indexes in either. An engine names only its column types.

export interface ColumnTypes {
  /** ids, models and owners, which compare bytewise */
  key: string;
  text: string;
  /** whole numbers: times, sizes, byte counts */
  whole: string;
  /** small counts */
  count: string;
  /** a JSON value */
  json: string;
  /** Where the engine keeps file bytes in the blob row, its column; none when they live in files. */
  blobBytes?: string;
}

export const schemaSql = (t: ColumnTypes) => `
CREATE TABLE IF NOT EXISTS documents (
  id ${t.key} PRIMARY KEY,
  model ${t.key} NOT NULL,
  owner ${t.key} NOT NULL,
  created ${t.whole} NOT NULL,
  updated ${t.whole} NOT NULL,
  data ${t.json} NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner_updated ON documents (model, owner, updated, id);
CREATE INDEX IF NOT EXISTS documents_owner_created ON documents (model, owner, created, id);
CREATE INDEX IF NOT EXISTS documents_model_updated ON documents (model, updated);
-- the last updatedAt handed out per model; kept apart from the documents so a delete never
-- lowers it, and where the engine locks rows, its row lock orders the writers of a model
CREATE TABLE IF NOT EXISTS model_clocks (model ${t.key} PRIMARY KEY, last ${t.whole} NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id ${t.text} PRIMARY KEY,
  username ${t.text} UNIQUE,
  email ${t.text} UNIQUE,
  phone ${t.text} UNIQUE,
  password_hash ${t.text},
  nickname ${t.text},
  avatar_url ${t.text},
  providers ${t.json} NOT NULL,
  created ${t.whole} NOT NULL,
  updated ${t.whole} NOT NULL,
  last_sign_in ${t.whole}
);
CREATE TABLE IF NOT EXISTS user_providers (
  provider ${t.text} NOT NULL,
  provider_user_id ${t.text} NOT NULL,
  user_id ${t.text} NOT NULL,
  PRIMARY KEY (provider, provider_user_id)
);
CREATE INDEX IF NOT EXISTS user_providers_user ON user_providers (user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash ${t.text} PRIMARY KEY,
  family ${t.text} NOT NULL,
  user_id ${t.text} NOT NULL,
  created ${t.whole} NOT NULL,
  expires ${t.whole} NOT NULL,
  family_expires ${t.whole} NOT NULL,
  used_at ${t.whole},
  revoked_at ${t.whole}
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens (user_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  hash ${t.text} PRIMARY KEY,
  family ${t.text} NOT NULL,
  user_id ${t.text} NOT NULL,
  expires ${t.whole} NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens (family);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens (user_id);
CREATE INDEX IF NOT EXISTS access_tokens_expires ON access_tokens (expires);

CREATE TABLE IF NOT EXISTS kv (
  scope ${t.text} NOT NULL,
  key ${t.text} NOT NULL,
  value ${t.json} NOT NULL,
  expires ${t.whole},
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS kv_expires ON kv (expires);

-- bytes each owner keeps in documents and files; a missing row is counted afresh on the next write
CREATE TABLE IF NOT EXISTS usage (owner ${t.key} PRIMARY KEY, bytes ${t.whole} NOT NULL);

CREATE TABLE IF NOT EXISTS counters (
  key ${t.text} PRIMARY KEY,
  resets ${t.whole} NOT NULL,
  hits ${t.count} NOT NULL
);
CREATE INDEX IF NOT EXISTS counters_resets ON counters (resets);

CREATE TABLE IF NOT EXISTS blobs (
  path ${t.text} PRIMARY KEY,
  owner ${t.text} NOT NULL,
  content_type ${t.text} NOT NULL,
  size ${t.whole} NOT NULL,
  created ${t.whole} NOT NULL${t.blobBytes ? `,\n  bytes ${t.blobBytes} NOT NULL` : ''}
);
CREATE INDEX IF NOT EXISTS blobs_owner ON blobs (owner);
`;
