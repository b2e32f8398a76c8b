// "Reports": the sales overview against the period before, the sales list with reprints and
// returns, and the cash count of this till's open shift.
import { useQueryClient } from '@tanstack/react-query';
import { BarChart3 } from 'lucide-react';
import { useState } from 'react';
import { PageHeader, Tabs } from '../../foundation/kit/index.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { RefundModal } from '../../shell/shared/refund/refund-modal.tsx';
import type { ReportGrouping, ReportPeriod } from './report-options.ts';
import { SalesHistoryView } from './sales-history-view.tsx';
import { SalesOverview } from './sales-overview.tsx';
import { ShiftReconciliation } from './shift-reconciliation.tsx';
import { REPORTS_OVERVIEW_FAMILY } from './use-reports-overview.ts';
import styles from './reports.module.css';

type ReportTab = 'sales' | 'past' | 'cash';

/**
 * The ids must match ReportTab, because the change handler casts the chosen id to that type
 * without a check. A new tab needs an entry here, a member in the union and a branch in the
 * render.
 */
const TABS = [
  { id: 'sales', label: 'Sales overview' },
  { id: 'past', label: 'Sales & refunds' },
  { id: 'cash', label: 'Cash counts' },
] as const;

export function ReportsPage() {
  // No active business becomes '', which the views below take to mean that there is nothing to ask
  // for.
  const businessId = useAppSelector((state) => state.auth.activeBusinessId) || '';
  const branchId = useAppSelector((state) => state.auth.activeBranchId) || '';
  const [tab, setTab] = useState<ReportTab>('sales');
  // Period and grouping live here because a tab's view is unmounted when another tab is chosen;
  // kept inside the overview, the choice would be lost on every switch.
  const [period, setPeriod] = useState<ReportPeriod>('week');
  const [grouping, setGrouping] = useState<ReportGrouping>('method');
  // Doubles as the open flag: the modal is mounted while an id is set and removed at null, so the
  // next return starts from a fresh one.
  const [refundOrderId, setRefundOrderId] = useState<string | null>(null);
  // Used after a completed refund to mark the overview's cached reads as stale, so that its
  // figures are read again.
  const queryClient = useQueryClient();

  return (
    <div className={styles.page} data-module="reports">
      <PageHeader
        icon={BarChart3}
        title="Reports"
        subtitle="A clear view of your shop's performance, beyond today."
      />
      <Tabs tabs={TABS} active={tab} onChange={(id) => setTab(id as ReportTab)} variant="underline" />
      {tab === 'sales' && (
        <SalesOverview
          businessId={businessId}
          branchId={branchId}
          period={period}
          grouping={grouping}
          onPeriod={setPeriod}
          onGrouping={setGrouping}
        />
      )}
      {tab === 'past' && <SalesHistoryView businessId={businessId} onInitiateReturn={setRefundOrderId} />}
      {tab === 'cash' && <ShiftReconciliation />}
      {refundOrderId !== null && (
        <RefundModal
          isOpen
          initialOrderId={refundOrderId}
          onClose={() => setRefundOrderId(null)}
          onRefundCompleted={() => void queryClient.invalidateQueries({ queryKey: REPORTS_OVERVIEW_FAMILY })}
        />
      )}
    </div>
  );
}
