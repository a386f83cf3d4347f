import type { Migration } from 'kysely'
import * as accounts from './0001_accounts.js'
import * as files from './0002_files.js'
import * as catalogue from './0003_catalogue.js'
import * as addresses from './0004_addresses.js'
import * as orders from './0005_orders.js'
import * as dispatch from './0006_dispatch.js'
import * as agents from './0007_agents.js'
import * as moneyFlows from './0008_money_flows.js'
import * as familyConsent from './0009_family_consent.js'
import * as listIndexes from './0011_list_indexes.js'
import * as visitMessages from './0012_visit_messages.js'
import * as providerPayments from './0013_provider_payments.js'
import * as productVersions from './0014_product_versions.js'
import * as consoleTables from './0010_console.js'
import * as searchGrams from './0015_search_grams.js'
import * as orderTimeIndexes from './0016_order_time_indexes.js'
import * as bannerAlt from './0017_banner_alt.js'
import * as fieldSteps from './0018_field_steps.js'
import * as autoDispatch from './0019_auto_dispatch.js'
import * as orderRequests from './0020_order_requests.js'
import * as homeLayout from './0021_home_layout.js'
import * as shopTools from './0022_shop_tools.js'
import * as partialReversals from './0023_partial_reversals.js'
import * as plainLineBreaks from './0024_plain_line_breaks.js'
import * as searchTrigrams from './0025_search_trigrams.js'
import * as orderCounts from './0026_order_counts.js'

/** Every migration, frozen under a sortable name. Append; never rename or edit a shipped one. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_files': files,
  '0003_catalogue': catalogue,
  '0004_addresses': addresses,
  '0005_orders': orders,
  '0006_dispatch': dispatch,
  '0007_agents': agents,
  '0008_money_flows': moneyFlows,
  '0009_family_consent': familyConsent,
  '0011_list_indexes': listIndexes,
  '0012_visit_messages': visitMessages,
  '0013_provider_payments': providerPayments,
  '0014_product_versions': productVersions,
  '0010_console': consoleTables,
  '0015_search_grams': searchGrams,
  '0016_order_time_indexes': orderTimeIndexes,
  '0017_banner_alt': bannerAlt,
  '0018_field_steps': fieldSteps,
  '0019_auto_dispatch': autoDispatch,
  '0020_order_requests': orderRequests,
  '0021_home_layout': homeLayout,
  '0022_shop_tools': shopTools,
  '0023_partial_reversals': partialReversals,
  '0024_plain_line_breaks': plainLineBreaks,
  '0025_search_trigrams': searchTrigrams,
  '0026_order_counts': orderCounts,
}
