// Accounts: users and their identities, login sessions, SMS codes and the dev outbox, the
// agreement texts, the region a user picked by hand, and the scene values of mini-program codes.
//
// Times are ms since the epoch (int8), flags integer 0/1. Secrets never sit in clear: passwords
// are scrypt hashes, tokens and SMS codes are stored as SHA-256 hashes.
//
// Room for later areas (each its own tables file and migration, referring to users.id):
// - catalogue (products, SKUs, reviews …) — tables/catalogue.ts
// - addresses, family members and service recipients — tables/addresses.ts
// - orders and order lines, payments and refunds — an ordering area
// - dispatches of services to attendants and their evidence — an attendant area
// - care agents (孝老员): applications with their review status and reason, the agent a user is
//   bound to, commissions, bank cards and withdrawals — an agents area. An approved application
//   also grants the identity IDENTITY.careAgent below, so the user record shows the role.
import type { ColumnType, Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  /** the login name; today always the mobile number given at registration */
  account: string
  mobile: string
  /** scrypt hash, see modules/accounts/passwords.ts */
  password_hash: string
  name: string
  /** the user number shown as "ID" (set right after the insert from the id) */
  no: string
  /** "男", "女", "保密", or '' while not given */
  gender: string
  /** "YYYY-MM-DD", or null while not given */
  birthday: string | null
  /** region text, e.g. "福建省龙岩市长汀县", from the position at registration */
  belong_place: string
  /** position at registration (GCJ-02), when the phone had one */
  lat: number | null
  lng: number | null
  /** JSON: the three {key, value} region pairs at registration, or null */
  geo_info: string | null
  /** the user (normally a care agent) whose link or code brought this user in */
  server_user_id: number | null
  /** 1 active; 0 disabled (its tokens answer as unknown) */
  status: number
  created_at: number
  updated_at: number
}

/** One role of a user; `value` is the text the app compares (see IDENTITY in modules/accounts/identities.ts). */
export interface UserIdentityTable {
  id: Generated<number>
  user_id: number
  value: string
  created_at: number
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token (hex); the token itself is only ever in the client's hands */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  created_ip: string
}

export interface SmsCodeTable {
  id: Generated<number>
  /** the handle the app sends back with the code (`codeKey`) */
  code_key: string
  mobile: string
  /** 0 login, 7 registration */
  scene: number
  /** SHA-256 of code_key + code (hex) */
  code_hash: string
  expires_at: number
  /** wrong tries so far */
  attempts: number
  /** 1 once consumed or burnt by too many wrong tries */
  used: number
  created_at: number
  created_ip: string
}

/** What the dev SMS provider "sent": the operator CLI and the tests read it. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  content: string
  provider: string
  created_at: number
  /** a message sent again under the same key is kept once */
  dedup_key: ColumnType<string | null, string | null | undefined, string | null>
}

/** The user agreement and the privacy policy as rich markup. */
export interface AgreementTable {
  id: Generated<number>
  /** 'consumer' | 'privacy' */
  kind: string
  title: string
  content: string
  updated_at: number
}

/** The region a user last chose by hand on the locate page. */
export interface UserRegionTable {
  user_id: number
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  updated_at: number
}

/** A mini-program code's scene value: opaque and random, standing for a user (and a page). */
export interface MiniSceneTable {
  id: Generated<number>
  scene: string
  user_id: number
  page: string
  created_at: number
}

export interface AccountTables {
  users: UserTable
  user_identities: UserIdentityTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
  agreements: AgreementTable
  user_regions: UserRegionTable
  mini_scenes: MiniSceneTable
}
