// The shift's drawer as the till recorded it: opening float, gross sales and expected cash, and
// the sales by payment method with each one's share.
import { Banknote, Coins, TrendingUp } from 'lucide-react';
import { formatMoney } from '../../foundation/format/money.ts';
import { SectionCard, StatCard } from '../../foundation/kit/index.ts';
import { shareText, type DrawerFigures } from './reconciliation.ts';
import styles from './reports.module.css';

/**
 * Takes each amount ready-made in minor units and adds nothing up itself. When `drawerFigures` has
 * no cash-up to read, it gives the float as expected cash and zero sales, and that draws here as
 * an ordinary drawer.
 */
export function DrawerSummary({ figures }: { figures: DrawerFigures }) {
  // The labels double as React keys, so they must stay distinct. `as const` keeps each entry a
  // label and amount pair, so `amount` reaches `formatMoney` as a number.
  const tenders = [
    ['Cash', figures.cashSalesMinor],
    ['Mobile money', figures.mobileMoneyMinor],
    ['Card', figures.cardMinor],
  ] as const;
  // Shares are taken of `totalSalesMinor`, not of the three rows' sum, so they come to about 100%
  // only while the two agree: 2500 of 10 000 reads 25.0%. A total of 0 reads 0.0%.
  return (
    <>
      <div className={styles.cards}>
        <StatCard
          label="Opening Cash Float"
          icon={Coins}
          value={formatMoney(figures.openingFloatMinor)}
          hint="Cash in the till at the start of this shift"
        />
        <StatCard
          label="Total Shift Gross Revenue"
          icon={TrendingUp}
          value={formatMoney(figures.totalSalesMinor)}
          hint={`${figures.completedOrders} completed orders`}
        />
        <StatCard
          label="Expected Cash in Drawer"
          icon={Banknote}
          value={formatMoney(figures.expectedCashMinor)}
          hint="Starting cash plus cash sales, less cash removed"
        />
      </div>
      <SectionCard title="Payment tender breakdown" description="Sales by payment method for this shift.">
        {tenders.map(([label, amount]) => (
          <div key={label} className={styles.tenderRow}>
            <span>{label}</span>
            <span>{formatMoney(amount)}</span>
            <span className={styles.caption}>{shareText(amount, figures.totalSalesMinor)}</span>
          </div>
        ))}
        <div className={styles.tenderRow}>
          <strong>Total shift sales</strong>
          <strong>{formatMoney(figures.totalSalesMinor)}</strong>
          <span />
        </div>
      </SectionCard>
    </>
  );
}
