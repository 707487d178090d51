import type { Generated } from 'kysely';

/** Someone who runs the marketplace; an account apart from shoppers and sellers. */
export interface OperatorsTable {
  id: Generated<number>;
  /** Lower-cased. */
  email: string;
  name: Generated<string>;
  /** administrator, catalogue, support or finance. */
  role: string;
  password_hash: string;
  /** 1 when the operator may no longer sign in. */
  disabled: Generated<number>;
  created_at: number;
}

/** The second step of a sign-in: the password was right, the mailed code is awaited. */
export interface OperatorChallengesTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** What an operator did, with the values before and after as JSON texts. Rows are never changed. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  target_type: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_challenges: OperatorChallengesTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}
