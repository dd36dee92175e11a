-- Sign-in codes the simulated WeChat hands the app on consent; `wxLogin` trades one for the
-- identity. Only a code's SHA-256 is kept; a code is good once, for a few minutes.
CREATE TABLE wx_sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wx_identities(open_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wx_sign_in_codes_expiry ON wx_sign_in_codes(expires_at);

-- The simulated WeChat's own sign-in on the device that created an identity: the consent page keeps
-- the key, the stand-in its SHA-256. Identities made before have none and are created anew.
ALTER TABLE wx_identities ADD COLUMN device_key_hash TEXT NOT NULL DEFAULT '';
