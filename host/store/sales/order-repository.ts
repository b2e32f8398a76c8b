/*
 * Puts the till's sales, refunds and reports behind one object that holds an open database and a
 * clock. Each method passes its arguments on to a function of another module with that database in
 * front, so no query is written here and no sale is kept in memory between calls. Only recording a
 * sale, creating a return and the daily metrics are handed the clock.
 */
import type Database from 'better-sqlite3';
import { createReturn, findReplayedRefund } from '../returns/create-return.ts';
import { listReturns } from '../returns/list-returns.ts';
import type {
  LocalReturnRequest,
  ReturnListOptions,
  ReturnResult,
  ReturnRow,
} from '../returns/return-types.ts';
import { getBreakdown } from '../reports/breakdown.ts';
import type { BreakdownRow, ReportMetrics } from '../reports/report-types.ts';
import { getDailyMetrics } from '../reports/daily-metrics.ts';
import type { ReportRange } from '../reports/report-range.ts';
import { findOrderById, listOrders, voidOrder } from '../reports/sales-lists.ts';
import type { OrderDetail, OrderListOptions } from '../reports/sales-list-types.ts';
import { buildExistingResult, recordLocalSale } from './local-checkout.ts';
import type { CompletedSaleResult, LocalSalePayload, OrderRow } from './local-sale.ts';

export interface OrderRepositoryOptions {
  /**
   * Takes the place of the system clock; the receipt tests pass a fixed date here so that a sale
   * is recorded at a known time.
   */
  now?: () => Date;
}

/** The till's sales and refunds. Each method is synchronous and every write runs in one transaction. */
export class OrderRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: OrderRepositoryOptions = {},
  ) {
    // Kept as a function and not as a Date, so the time can be read at each call. A single Date
    // would stay at the moment the repository was built.
    this.now = options.now ?? (() => new Date());
  }

  /** Records an offline sale on terminal `deviceId`, or returns the first result of a sale sent again. */
  createCompletedOrder(sale: LocalSalePayload, deviceId: string): CompletedSaleResult {
    return recordLocalSale(this.db, sale, deviceId, this.now);
  }

  _buildExistingResult(orderId: string, businessId: string): CompletedSaleResult {
    return buildExistingResult(this.db, orderId, businessId);
  }

  findById(orderId: string): OrderDetail | undefined {
    return findOrderById(this.db, orderId);
  }

  list(businessId: string, options: OrderListOptions = {}): OrderRow[] {
    return listOrders(this.db, businessId, options);
  }

  voidOrder(orderId: string): void {
    // Inside the method the bare name is the imported function, not this method, so the call does
    // not recurse. The same holds for the other methods that share a name with their import.
    voidOrder(this.db, orderId);
  }

  createReturn(request: LocalReturnRequest, deviceId: string): ReturnResult {
    return createReturn(this.db, request, deviceId, this.now);
  }

  findReplayedRefund(request: LocalReturnRequest, deviceId: string): ReturnResult | undefined {
    return findReplayedRefund(this.db, request, deviceId);
  }

  listReturns(businessId: string, options: ReturnListOptions = {}): ReturnRow[] {
    return listReturns(this.db, businessId, options);
  }

  /**
   * The branch and the range may be left out or null, and both are passed on as given.
   * getBreakdown differs: it must be given a range and hands on no clock.
   */
  getDailyMetrics(businessId: string, branchId?: string | null, range?: ReportRange | null): ReportMetrics {
    return getDailyMetrics(this.db, businessId, branchId, range, this.now);
  }

  getBreakdown(
    businessId: string,
    branchId: string | null | undefined,
    range: ReportRange,
    type: string,
  ): BreakdownRow[] {
    return getBreakdown(this.db, businessId, branchId, range, type);
  }
}
