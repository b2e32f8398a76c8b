// A sale the server's checkout completed, as the till keeps its own copy of it.

export interface ConfirmedSaleLine {
  variant_id: string;
  name: string;
  quantity: number;
  unit_price_minor: number;
  total_minor: number;
}

export interface ConfirmedSalePayment {
  method: string;
  /** The part of the sale it paid: a cash payment without the change. */
  amount_minor: number;
  reference?: string | null;
}

/** A sale the server's checkout completed, as the till keeps its own copy of it. */
export interface ConfirmedSalePayload {
  /** The server's order id, kept as this till's order id. */
  order_id: string;
  operation_id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  shift_id: string;
  cashier_user_id: string;
  subtotal_minor: number;
  discount_minor: number;
  total_minor: number;
  device_time?: string;
  lines: ConfirmedSaleLine[];
  payments: ConfirmedSalePayment[];
}
