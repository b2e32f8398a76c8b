import type Database from 'better-sqlite3';
import { buildExistingResult, recordLocalSale } from './local-checkout.ts';
import type { CompletedSaleResult, LocalSalePayload } from './local-sale.ts';

export interface OrderRepositoryOptions {
  now?: () => Date;
}

/** The till's sales. Each method is synchronous and every write runs in one transaction. */
export class OrderRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: OrderRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Records an offline sale on terminal `deviceId`, or returns the first result of a sale sent again. */
  createCompletedOrder(sale: LocalSalePayload, deviceId: string): CompletedSaleResult {
    return recordLocalSale(this.db, sale, deviceId, this.now);
  }

  _buildExistingResult(orderId: string, businessId: string): CompletedSaleResult {
    return buildExistingResult(this.db, orderId, businessId);
  }
}
