import type { Generated } from "kysely";

export interface UserTable {
  id: Generated<number>;
  uuid: string;
  /** "anonymous" for visitors; the sign-in method of an account otherwise. */
  type: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  device: string;
  source: string;
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
}

/** A shopper's delivery address; every query filters by user_id. */
export interface ConsigneeTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The receiving person's phone number, 11 digits. */
  contact: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  created_at: string;
  updated_at: string;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  salt: string;
  /** SHA-256 of salt and code, hex; the code itself is never stored. */
  code_hash: string;
  /** Milliseconds since 1970. */
  sent_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface UserIdentityTable {
  id: Generated<number>;
  user_id: number;
  /** "wx", "qq" or "apple". */
  provider: string;
  /** The provider's id of the account (open id, Apple user identifier). */
  subject: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  consignees: ConsigneeTable;
  sms_codes: SmsCodeTable;
  user_identities: UserIdentityTable;
}
