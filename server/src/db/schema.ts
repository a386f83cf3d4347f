// The typed database: one interface per area, joined here. Each area keeps its table
// interfaces in tables/<area>.ts beside its migration in migrations/.
import type { AccountTables } from './tables/accounts.js'
import type { FileTables } from './tables/files.js'
import type { CatalogueTables } from './tables/catalogue.js'
import type { AddressTables } from './tables/addresses.js'
import type { OrdersTables } from './tables/orders.js'
import type { DispatchTables } from './tables/dispatch.js'
import type { AgentsTables } from './tables/agents.js'
import type { VisitMessageTables } from './tables/visitMessages.js'
import type { ConsoleTables } from './tables/console.js'

export interface Database
  extends AccountTables,
    FileTables,
    CatalogueTables,
    AddressTables,
    OrdersTables,
    DispatchTables,
    AgentsTables,
    VisitMessageTables,
    ConsoleTables {}
