// Sentences the payment step shows that more than one of its modules gives.

/** Nothing can be paid on a sale of 0: every payment the host records must be above 0. */
export const NOTHING_TO_PAY = 'This sale has nothing to pay. Lower the discount, then complete the sale.';
