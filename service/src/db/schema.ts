import type { AccountTables } from './tables/account';
import type { ActivityTables } from './tables/activity';
import type { AdminTables } from './tables/admin';
import type { CatalogueTables } from './tables/catalogue';
import type { CoreTables } from './tables/core';
import type { OperatorTables } from './tables/operators';
import type { OpsTables } from './tables/ops';
import type { OrderTables } from './tables/orders';
import type { PaymentTables } from './tables/payments';
import type { SellerTables } from './tables/sellers';

/** Every table of the service, one interface per area. */
export type DatabaseSchema = CoreTables &
  CatalogueTables &
  AccountTables &
  OrderTables &
  PaymentTables &
  SellerTables &
  OperatorTables &
  AdminTables &
  ActivityTables &
  OpsTables;
