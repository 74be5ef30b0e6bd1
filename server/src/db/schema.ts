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

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  consignees: ConsigneeTable;
}
