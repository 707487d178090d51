import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  gender: string | null;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** Key-value facts about the database itself (seed marker). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
}
