// "Cash counts": this till's open shift with its cash-up, the drawer counted by notes and a coins
// total, the difference, and the close with the end-of-shift report. Everything goes through the
// bridge to this till's database and printer, so it works offline. With no open shift it says
// so and offers no count and no close.
import { TimerOff } from 'lucide-react';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { EmptyState, MessageDialog, SectionCard } from '../../foundation/kit/index.ts';
import { useTillName } from '../../shell/shared/till-name.ts';
import { DrawerCountCard } from './drawer-count-card.tsx';
import { DrawerSummary } from './drawer-summary.tsx';
import { drawerFigures } from './reconciliation.ts';
import { NoShiftHeading, ShiftHeading } from './shift-heading.tsx';
import { useShiftReconciliation } from './use-shift-reconciliation.ts';

export function ShiftReconciliation() {
  const tab = useShiftReconciliation();
  const { shift, notice } = tab;
  const tillName = useTillName(shift?.device_id ?? getTerminalId());

  if (!shift) {
    return (
      <SectionCard>
        <NoShiftHeading loading={tab.loading} onRefresh={tab.refresh} />
        {tab.loaded && (
          <EmptyState
            icon={TimerOff}
            title="No shift is open on this till."
            message="Open a shift on the till to count its cash here."
          />
        )}
      </SectionCard>
    );
  }

  const figures = drawerFigures(shift, tab.cashUp);
  return (
    <>
      <MessageDialog
        open={notice !== null}
        onClose={tab.dismissNotice}
        variant={notice?.failed ? 'error' : 'success'}
        title="Shift update"
        message={notice?.text ?? ''}
      />
      <ShiftHeading
        shift={shift}
        closed={tab.closed}
        tillName={tillName}
        loading={tab.loading}
        printing={tab.printing}
        onRefresh={tab.refresh}
        onPrintXReport={tab.printXReport}
      />
      <DrawerSummary figures={figures} />
      <DrawerCountCard
        count={tab.count}
        coinsText={tab.coinsText}
        countedMinor={tab.counted}
        expectedMinor={figures.expectedCashMinor}
        closed={tab.closed}
        closing={tab.closing}
        onCountNotes={tab.countNotes}
        onTypeCoins={tab.typeCoins}
        onClose={tab.closeShift}
      />
    </>
  );
}
