// Addresses, family bindings and service recipients.
//
// Who may own an address: every person an order can be placed for is a user row of the accounts
// area, so an address's owner is always a user id and the person lists answer user ids:
// - family members are ordinary accounts that a user has bound (`family_members`, one row per
//   binding, in the direction "user_id manages member_id");
// - service recipients (服务对象) are user rows too, usually without a password so they cannot
//   log in; a user manages them through `service_recipients` ("manager_id manages recipient_id").
// Keeping recipients as users (instead of a table of their own) lets an address, an order and a
// dispatch name the person served by one kind of id, whichever list the person came from.
import type { ColumnType, Generated } from 'kysely'

/** What an address says, apart from whose it is: the columns a save writes. */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  address: string
  /** 0/1; at most one 1 per owner */
  is_default: number
}

export interface UserAddressTable extends AddressFields {
  id: Generated<number>
  /** the owner: the person served or delivered to */
  user_id: number
  created_at: number
  updated_at: number
}

export interface FamilyMemberTable {
  id: Generated<number>
  /** the user who asked to bind the member */
  user_id: number
  member_id: number
  /** 0 asked, waiting for the member's answer; 1 accepted: only then may user_id manage member_id
   *  (the column's default, kept by bindings written before requests existed) */
  status: ColumnType<number, number | undefined, number>
  created_at: number
  /** when the member accepted */
  decided_at: number | null
}

export interface ServiceRecipientTable {
  id: Generated<number>
  manager_id: number
  recipient_id: number
  /** the person's own phone; null when the recipient is an account whose mobile serves */
  contact_mobile: string | null
  created_at: number
}

export interface AddressTables {
  user_addresses: UserAddressTable
  family_members: FamilyMemberTable
  service_recipients: ServiceRecipientTable
}
