// Row types of the database, shared by SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  company_name: string | null;
  name: string | null;
  wechat_image: string | null;
  created_at: number;
  /** set while an operator has disabled the account */
  disabled_at: Generated<number | null>;
  disabled_reason: Generated<string | null>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

export interface OffersTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  accepter: string;
  accepter_type: number | null;
  num: string;
  amount: number;
  expire: number;
  bill_flaw: number | null;
  endorse: number | null;
  rate: number | null;
  deduct: number | null;
  image: string | null;
  status: number;
  created_at: number;
  updated_at: number;
  /** `accepter_names.id` of `accepter`; set by the database when not given */
  accepter_id: number | null;
  /** why an operator took the offer down; the owner cannot put it back on shelf while set */
  takedown_reason: Generated<string | null>;
  takedown_at: Generated<number | null>;
  /** 1 when the platform (a take-down, the owner's disable) took it off the shelf: it returns once neither holds */
  held_on_shelf: Generated<number | null>;
}

/** Every acceptor name an offer carried, for the hall's keyword filter. */
export interface AccepterNamesTable {
  id: Generated<number>;
  name: string;
  /** as-of date of the risk list naming this acceptor; null when unlisted */
  risk_as_of: Generated<string | null>;
}

export interface RiskListVersionsTable {
  id: Generated<number>;
  /** YYYY-MM-DD, the date the list was published for */
  as_of: string;
  file_name: string;
  row_count: number;
  added: number;
  removed: number;
  unchanged: number;
  imported_at: number;
  /** an operator's name, or "cli" */
  imported_by: string;
}

/** The current risk list, by normalised acceptor name. */
export interface RiskEntriesTable {
  norm: string;
  name: string;
  credit_code: string | null;
}

export interface RiskListStateTable {
  id: number;
  version_id: number | null;
  as_of: string | null;
}

export interface FavoritesTable {
  user_id: number;
  offer_id: number;
  created_at: number;
}

export interface LogReportsTable {
  id: Generated<number>;
  user_id: number | null;
  client_ip: string;
  level: string;
  message: string;
  time: string;
  data: string;
  created_at: number;
}

export interface LoginFailuresTable {
  phone: string;
  /** consecutive wrong passwords (and attempts under way) */
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

export type OperatorRole = 'admin' | 'staff';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: OperatorRole;
  totp_secret: string | null;
  totp_last_step: Generated<number>;
  must_change_password: Generated<number>;
  failures: Generated<number>;
  locked_until: number | null;
  disabled_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/** Append-only: the database refuses updates and deletions. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  /** JSON of the target before and after the action */
  before: string | null;
  after: string | null;
  client_ip: string;
  created_at: number;
}

export interface HolidayYearsTable {
  year: number;
  /** JSON list of "YYYY-MM-DD" */
  holidays: string;
  workdays: string;
  updated_at: number;
  updated_by: string;
}

export interface DailyCountsTable {
  /** China date, "YYYY-MM-DD" */
  day: string;
  kind: string;
  n: number;
}

/** The rate board's medians of one day, board row and term. */
export interface MarketHistoryTable {
  /** server-local date, "YYYY-MM-DD" */
  day: string;
  row_key: string;
  term: string;
  count: number;
  /** null below the board's quote threshold */
  rate_p50: number | null;
  deduct_p50: number | null;
}

export interface Database {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  holiday_years: HolidayYearsTable;
  daily_counts: DailyCountsTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  offers: OffersTable;
  accepter_names: AccepterNamesTable;
  favorites: FavoritesTable;
  log_reports: LogReportsTable;
  login_failures: LoginFailuresTable;
  ocr_api_keys: OcrApiKeysTable;
  risk_list_versions: RiskListVersionsTable;
  risk_entries: RiskEntriesTable;
  risk_list_state: RiskListStateTable;
  market_history: MarketHistoryTable;
}

export interface OcrApiKeysTable {
  client_id: string;
  name: string;
  /** SHA-256 of the secret, hex: the secret is 32 random bytes, so no slow hash is needed */
  secret_hash: string;
  created_at: number;
}
