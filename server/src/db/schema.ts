import type { Generated, Insertable, Selectable } from 'kysely';

/** The databases the server runs on. */
export type DatabaseKind = 'sqlite' | 'postgres';

export type ClientState = 'pending' | 'review' | 'active';

export interface ClientsTable {
  id: Generated<number>;
  nick_name: string;
  /** Lower-case nick name: nick names are unique regardless of case. */
  nick_key: string;
  sponsor_id: number | null;
  full_name: string;
  email: string;
  phone: string;
  country: string;
  department: string;
  city: string;
  addres: string;
  url: string;
  password_hash: string;
  currency: number;
  currency_url: string;
  state: ClientState;
  /** Network size per level, kept up to date on registration so reads stay O(1). */
  level1_count: number;
  level2_count: number;
  level3_count: number;
  level4_count: number;
  created_at: number;
  /** The address the registration came from; null for seeded clients and those registered before it was kept. */
  registered_from: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  client_id: number;
  token_hash: string;
  cookie_hash: string;
  created_at: number;
  expires_at: number;
  /** The device's push token sent at sign-in, sealed with the storage key; null when none was sent. */
  sealed_push_token: Generated<string | null>;
  /** Keyed digest of the same token, to find the other sessions of one device. */
  push_token_digest: Generated<string | null>;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  client_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
}

/** One row per reset mail sent, by the digest of its lower-case address. */
export interface ResetMailsTable {
  id: Generated<number>;
  address_hash: string;
  sent_at: number;
}

export interface ShortLinksTable {
  id: Generated<number>;
  code: string;
  link: string;
  title: string;
  description: string;
  image_url: string;
  created_at: number;
}

export interface ReceiptsTable {
  id: Generated<number>;
  client_id: number;
  path: string;
  content_type: string;
  size: number;
  created_at: number;
  /** SHA-256 of the bytes, hex; null for receipts stored before it was recorded. */
  content_hash: string | null;
}

/** Receipt bytes in order, when receipts are kept in the database; `receipt_id` is null until the upload is kept. */
export interface ReceiptChunksTable {
  upload_id: string;
  seq: number;
  receipt_id: number | null;
  bytes: Buffer;
  created_at: number;
}

/** Receipt bytes an upload under way may still add to its client's total. */
export interface ReceiptReservationsTable {
  id: string;
  client_id: number;
  bytes: number;
  created_at: number;
}

/** Attempts counted per key (its SHA-256) and window, shared by every instance. */
export interface RateLimitsTable {
  key_hash: string;
  window_index: number;
  count: number;
}

/** Mails waiting for the mail server, or kept when there is none; `sealed` is the mail, encrypted. */
export interface MailOutboxTable {
  id: Generated<number>;
  sealed: string;
  created_at: number;
  next_attempt_at: number;
  attempts: Generated<number>;
  sent_at: number | null;
}

export type PaymentStatus = 'submitted' | 'approved' | 'rejected';

export interface PaymentsTable {
  id: Generated<number>;
  client_id: number;
  reference: string;
  device_id: string;
  amount_sat: number;
  status: PaymentStatus;
  created_at: number;
  approved_at: number | null;
  rejected_at: number | null;
  rejection_reason: string | null;
}

export interface PaymentReceiptsTable {
  payment_id: number;
  receipt_id: number;
}

/** A receipt kept outside this server, recorded with the payment that took it. */
export interface ExternalReceiptsTable {
  id: Generated<number>;
  payment_id: number;
  /** "<bucket>/<idClient>/<file>": the object, whichever download token its URL carried. */
  object_path: string;
  /** The download URL, sealed with the storage key: its token opens the file. */
  sealed_url: string;
}

export interface CommissionsTable {
  id: Generated<number>;
  beneficiary_id: number;
  payment_id: number;
  level: number;
  /** Whole commission; saving_sat of it is the part kept as savings. */
  amount_sat: number;
  saving_sat: number;
  payout_id: number | null;
  created_at: number;
}

export type PayoutStatus = 'requested' | 'paid';

export interface PayoutsTable {
  id: Generated<number>;
  client_id: number;
  amount_sat: number;
  status: PayoutStatus;
  requested_at: number;
  paid_at: number | null;
  /** The wallet address the payout was asked for to. */
  address: string;
  /** The Bitcoin transaction the operator paid it with, when given. */
  txid: Generated<string | null>;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** Lower-case name: names are unique regardless of case. */
  name_key: string;
  password_hash: string;
  /** 1 while the one-time password from the admin command is still the password. */
  must_change_password: number;
  created_at: number;
  /** The TOTP secret (base32), sealed; null until the operator sets the second factor up. */
  totp_secret: string | null;
  /** The last time step whose code was accepted: a code is used once. */
  totp_last_step: number | null;
  disabled_at: number | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  cookie_hash: string;
  created_at: number;
  expires_at: number;
  /** 0 while only the password was given: the session opens nothing but the second-factor step. */
  second_factor: Generated<number>;
  /** A TOTP secret offered at set-up, sealed, until its first code confirms it. */
  pending_totp_secret: string | null;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  /** Null for the admin command run on the server. */
  operator_id: number | null;
  action: string;
  /** What the action was about: a payment reference, a nick name, an operator name. */
  subject: string;
  detail: string;
  address: string | null;
  created_at: number;
  /** How many times the action happened in `minute`, for actions counted per minute. */
  attempts: Generated<number>;
  /** Minute number (ms / 60000) of actions counted per minute; null for every other row. */
  minute: number | null;
}

/** Facts a running server records for the admin command: `publicBaseUrl`, the address it serves at. */
export interface ServerFactsTable {
  name: string;
  value: string;
  recorded_at: number;
}

/** What a console action did, shown on the page its redirect leads to; `content` is JSON. */
export interface ConsoleResultsTable {
  id: Generated<number>;
  code: string;
  operator_id: number;
  content: string;
  created_at: number;
}

export interface Database {
  clients: ClientsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  reset_mails: ResetMailsTable;
  short_links: ShortLinksTable;
  receipts: ReceiptsTable;
  receipt_chunks: ReceiptChunksTable;
  receipt_reservations: ReceiptReservationsTable;
  rate_limits: RateLimitsTable;
  mail_outbox: MailOutboxTable;
  payments: PaymentsTable;
  payment_receipts: PaymentReceiptsTable;
  external_receipts: ExternalReceiptsTable;
  commissions: CommissionsTable;
  payouts: PayoutsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  console_results: ConsoleResultsTable;
  server_facts: ServerFactsTable;
}

export type Client = Selectable<ClientsTable>;
export type NewClient = Insertable<ClientsTable>;
