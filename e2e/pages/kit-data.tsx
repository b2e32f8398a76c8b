// A test-only page: the kit's figures, charts, number pad, QR image, sound cues and notifications
// panel, for the browser checks and for a person to look at in light and dark. The page counts
// the audio contexts and playbacks it makes, so a check can see the cues run. The shipped build
// never holds this page.
import { Inbox, Moon } from 'lucide-react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { formatMoney } from '../../ui/foundation/format/money.ts';
import type { AppNotification } from '../../ui/foundation/rules/business-labels.ts';
import { Button } from '../../ui/foundation/kit/button.tsx';
import { EmptyState } from '../../ui/foundation/kit/empty-state.tsx';
import { SectionCard } from '../../ui/foundation/kit/section-card.tsx';
import { PeriodComparisonChart } from '../../ui/foundation/kit/charts/period-comparison-chart.tsx';
import { SalesLineChart } from '../../ui/foundation/kit/charts/sales-line-chart.tsx';
import { BarList } from '../../ui/foundation/kit/data-display/bar-list.tsx';
import { CashCountTable, type CashCountRow } from '../../ui/foundation/kit/data-display/cash-count-table.tsx';
import { ChangeBadge } from '../../ui/foundation/kit/data-display/change-badge.tsx';
import { DataTable } from '../../ui/foundation/kit/data-display/data-table.tsx';
import { Pagination } from '../../ui/foundation/kit/data-display/pagination.tsx';
import { NotificationsPanel } from '../../ui/foundation/kit/notifications/notifications-panel.tsx';
import { applyKeypadKey, type KeypadKey } from '../../ui/foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../ui/foundation/kit/number-pad/number-pad.tsx';
import { QrImage } from '../../ui/foundation/kit/qr-image/qr-image.tsx';
import { soundCues } from '../../ui/foundation/sound/sound-cues.ts';
import { volumePresets } from '../../ui/foundation/sound/sound-settings.ts';
import { useSounds } from '../../ui/foundation/sound/use-sounds.ts';
import styles from './kit-data.module.css';

/**
 * The browser checks read these through `window`. `audioStates` is a function because a context's
 * state changes over time; the others are plain values updated in place.
 */
declare global {
  interface Window {
    kitData: {
      audioStates(): string[];
      decodedSounds: number;
      playbacks: number;
      qrValue: string;
    };
  }
}

/**
 * Holds the contexts made through the replaced constructor below, in the order they were made.
 */
const contexts: AudioContext[] = [];
// Has to be set before the page renders, because `QrSection` writes `qrValue` into it while
// rendering and the audio wrappers add to its counts.
window.kitData = {
  audioStates: () => contexts.map((context) => context.state),
  decodedSounds: 0,
  playbacks: 0,
  qrValue: '',
};
/**
 * Keeps the browser's own class to extend. The swap happens after the imports have run, so it
 * counts contexts created later through `window.AudioContext`, not one a module made while
 * loading.
 */
const NativeAudioContext = window.AudioContext;
window.AudioContext = class CountedAudioContext extends NativeAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push(this);
  }
};
/**
 * Patched on the shared base prototype, so it covers the counted contexts without changing them
 * one by one.
 */
const nativeDecode = BaseAudioContext.prototype.decodeAudioData;
BaseAudioContext.prototype.decodeAudioData = function decodeAudioData(
  this: BaseAudioContext,
  bytes: ArrayBuffer,
) {
  // Passes on just the bytes and relies on the promise, so the older callback arguments are not
  // supported here. The count rises after a decode succeeds; a failed one rejects as before and is
  // not counted.
  return nativeDecode.call(this, bytes).then((sound) => {
    window.kitData.decodedSounds += 1;
    return sound;
  });
} as typeof nativeDecode;
const nativeStart = AudioBufferSourceNode.prototype.start;
// Needs to be a plain function, not an arrow, because `this` is the source node being started. The
// arguments are handed on as they came, so a delay or offset still works.
AudioBufferSourceNode.prototype.start = function start(
  this: AudioBufferSourceNode,
  ...args: Parameters<typeof nativeStart>
) {
  // Counted before the real call, so the number tells how many starts were asked for, even if one
  // of them throws.
  window.kitData.playbacks += 1;
  return nativeStart.apply(this, args);
};

/**
 * Takes a single argument, so anything more a chart might hand its formatter does not reach
 * `formatMoney`.
 */
const money = (minor: number) => formatMoney(minor);

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * In minor units and in the order of `WEEK`, which is matched by index: 182_450 is Monday's GH₵
 * 1824.50. Both lists must keep the same length.
 */
const weekSales = [182_450, 96_300, 143_900, 221_000, 345_000, 298_750, 120_400];
/**
 * The day number in the title is a 2 followed by the index, so Mon reads 20 Dec and Sun 26 Dec.
 * This works for up to ten points.
 */
const salesPoints = WEEK.map((label, index) => ({
  label,
  value: weekSales[index]!,
  title: `${label} 2${index} Dec: ${formatMoney(weekSales[index]!)}`,
}));
/**
 * Last week's figure is 80% of the value three days further on, wrapping at the end of the week:
 * Mon takes 221_000 and gets 176_800, and Fri wraps to Mon's 182_450 and gets 145_960. Some days
 * therefore rise and others fall. Rounding keeps whole minor units.
 */
const comparisonPoints = WEEK.map((label, index) => ({
  label,
  current: weekSales[index]!,
  previous: Math.round(weekSales[(index + 3) % 7]! * 0.8),
}));

/**
 * The theme lives in a class on the html element and not in React state, so nothing here
 * re-renders when it changes; the styles must follow the class.
 */
function ThemeButton() {
  return (
    <Button
      size="sm"
      icon={<Moon />}
      label="Switch theme"
      onClick={() => document.documentElement.classList.toggle('dark')}
    />
  );
}

/**
 * Beside the two ordinary charts it draws the edge cases: a week where all values are 0, so there
 * is no range to scale by, and a chart with no points at all.
 */
function ChartsSection() {
  return (
    <SectionCard title="Charts" description="Sales over days, and a period against the one before it.">
      <div className={styles.grid} data-testid="charts">
        <div className={styles.column} data-testid="sales-chart">
          <h3 className={styles.heading}>This week</h3>
          <SalesLineChart points={salesPoints} formatValue={money} />
        </div>
        <div className={styles.column}>
          <h3 className={styles.heading}>Against last week</h3>
          <PeriodComparisonChart points={comparisonPoints} formatValue={money} />
        </div>
        <div className={styles.column}>
          <h3 className={styles.heading}>A day with no sales</h3>
          <SalesLineChart
            points={WEEK.map((label) => ({ label, value: 0, title: `${label}: GH₵ 0.00` }))}
            formatValue={money}
            label="No sales"
          />
        </div>
        <div className={styles.column}>
          <h3 className={styles.heading}>No points</h3>
          <PeriodComparisonChart points={[]} formatValue={(value) => String(value)} />
        </div>
      </div>
    </SectionCard>
  );
}

interface ReceiptRow {
  id: string;
  number: string;
  cashier: string;
  totalMinor: number;
  previousMinor: number;
}

/**
 * Made by formula, so the rows are the same on each load. Every fourth row, from the first, has 0
 * to compare with; the others do not. Row 1 has a total of 1250 + 837 = 2087 against 1250 + 5077 =
 * 6327.
 */
const receipts: ReceiptRow[] = Array.from({ length: 23 }, (_, index) => ({
  id: `r${index}`,
  number: `MAIN-${String(index + 1).padStart(4, '0')}`,
  cashier: ['Ama Mensah', 'Kofi Boateng', 'Esi Owusu'][index % 3]!,
  totalMinor: 1250 + index * 837,
  previousMinor: index % 4 === 0 ? 0 : 1250 + ((index * 5077) % 20000),
}));
/**
 * 23 receipts at 8 a page give pages of 8, 8 and 7, so the last page is a short one.
 */
const PAGE_SIZE = 8;

function FiguresSection() {
  // Pages count from 1, so the slice starts at (page - 1) * 8: page 3 takes indexes 16 to 22, as
  // `slice` stops at the end of the list.
  const [page, setPage] = useState(1);
  const [picked, setPicked] = useState('');
  // `valueMinor` is what one note is worth, so three 200s and seven 50s come to 60_000 + 35_000 =
  // 95_000, or GH₵ 950.00. The 100s start at a count of 0 to show an empty line.
  const [notes, setNotes] = useState<CashCountRow[]>([
    { id: 'n200', label: 'GH₵ 200', count: 3, valueMinor: 20_000 },
    { id: 'n100', label: 'GH₵ 100', count: 0, valueMinor: 10_000 },
    { id: 'n50', label: 'GH₵ 50', count: 7, valueMinor: 5_000 },
  ]);
  // Shown in a disabled table, to see how a count looks when it cannot be edited.
  const [coins, setCoins] = useState<CashCountRow[]>([
    { id: 'c100', label: 'GH₵ 1', count: 12, valueMinor: 100 },
    { id: 'c50', label: '50 p', count: 0, valueMinor: 50 },
  ]);
  // Returns a new list with one row replaced and leaves the old one alone, so React sees the
  // change. An id that is not in the list changes no counts.
  const update = (rows: CashCountRow[], id: string, count: number) =>
    rows.map((row) => (row.id === id ? { ...row, count } : row));
  const pageCount = Math.ceil(receipts.length / PAGE_SIZE);

  return (
    <SectionCard title="Figures and lists" description="Tables, shares of a total, changes and cash counts.">
      <div data-testid="figures" className={styles.column}>
        <DataTable
          caption="Receipts of the day"
          columns={[
            { id: 'number', header: 'Receipt', render: (row) => row.number },
            { id: 'cashier', header: 'Cashier', render: (row) => row.cashier },
            {
              id: 'change',
              header: 'Against last week',
              // Where the previous figure is 0 no percentage can be worked out, so the table shows
              // how the badge handles that beside ordinary rises and falls.
              render: (row) => <ChangeBadge current={row.totalMinor} previous={row.previousMinor} />,
            },
            { id: 'total', header: 'Total', align: 'right', render: (row) => formatMoney(row.totalMinor) },
          ]}
          rows={receipts.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)}
          rowKey={(row) => row.id}
          onRowClick={(row) => setPicked(row.number)}
        />
        <Pagination page={page} pageCount={pageCount} total={receipts.length} onPage={setPage} />
        <p className={styles.note} data-testid="picked-row">
          {picked ? `Opened ${picked}` : 'Click a row to open it'}
        </p>
        <DataTable
          caption="Refunds"
          columns={[{ id: 'number', header: 'Receipt', render: (row: ReceiptRow) => row.number }]}
          rows={[]}
          rowKey={(row) => row.id}
          empty={<EmptyState icon={Inbox} title="No refunds today" message="Refunds you make show here." />}
        />
        <div className={styles.grid}>
          <div className={styles.column}>
            <h3 className={styles.heading}>Top products</h3>
            <BarList
              items={[
                {
                  name: 'Golden Tree chocolate bar, 100 g, milk with roasted peanuts',
                  label: 'GH₵ 1240.00',
                  value: 124_000,
                },
                { name: 'Rice, 5 kg', label: 'GH₵ 860.50', value: 86_050 },
                { name: 'Bath soap', label: 'GH₵ 120.00', value: 12_000 },
                { name: 'Matches', label: 'GH₵ 5.00', value: 500 },
                { name: 'Returned item', label: 'GH₵ 0.00', value: 0 },
              ]}
            />
          </div>
          <div className={styles.column}>
            <h3 className={styles.heading}>Changes</h3>
            <div className={styles.row}>
              <ChangeBadge current={0} previous={0} />
              <ChangeBadge current={5} previous={0} />
              <ChangeBadge current={100} previous={80} />
              <ChangeBadge current={60} previous={80} />
              <ChangeBadge current={80.01} previous={80} />
            </div>
          </div>
        </div>
        <div className={`${styles.grid} ${styles.top}`}>
          <CashCountTable
            label="Note"
            rows={notes}
            onChange={(id, count) => setNotes((rows) => update(rows, id, count))}
          />
          <CashCountTable
            label="Coin"
            rows={coins}
            disabled
            onChange={(id, count) => setCoins((rows) => update(rows, id, count))}
          />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Both entries are kept as text, so a half-typed amount such as "12." can be held as it stands.
 * The new text is worked out from the latest state, so quick presses are not lost. The PIN pad
 * hides the decimal key and also passes 0 decimals and a length of 6, so the rule does not rest on
 * the button alone; its digits show as dots.
 */
function PadSection() {
  const [amount, setAmount] = useState('');
  const [pin, setPin] = useState('');
  return (
    <SectionCard title="Number pad" description="Amount entry with decimals, and a manager PIN without.">
      <div className={styles.row} data-testid="pads" style={{ alignItems: 'flex-start', gap: '2rem' }}>
        <div className={styles.column}>
          <output className={styles.entry} data-testid="amount">
            {amount || '0'}
          </output>
          <NumberPad
            className={styles.pad}
            onPress={(key: KeypadKey) => setAmount((text) => applyKeypadKey(text, key))}
          />
        </div>
        <div className={styles.column}>
          <output className={styles.entry} data-testid="pin">
            {'•'.repeat(pin.length) || ' '}
          </output>
          <NumberPad
            className={styles.pad}
            allowDecimal={false}
            onPress={(key: KeypadKey) =>
              setPin((text) => applyKeypadKey(text, key, { decimals: 0, maxLength: 6 }))
            }
          />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The same value is drawn at several sizes, to compare how it reads. The last image gets 3000
 * lower-case letters, more than the 2953 bytes the largest QR code can hold, so it shows what
 * happens when encoding is impossible.
 */
function QrSection() {
  const [value, setValue] = useState('https://pay.example.com/c/7f3a9c2e-41b0-4d55-9a8e-0d1c2b3a4f5e');
  // Written during render, so a check that decodes the image can compare it with the text now in
  // the field. A repeated render under StrictMode stores the same value again.
  window.kitData.qrValue = value;
  return (
    <SectionCard title="QR image" description="A payment link at the sizes the customer display uses.">
      <div className={styles.column}>
        <input
          className={styles.qrInput}
          aria-label="Text to encode"
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
        <div className={styles.qrRow} data-testid="qr">
          <span data-testid="qr-large">
            <QrImage value={value} label="Scan to pay" />
          </span>
          <QrImage value={value} size={120} label="Scan to pay your share" />
          <QrImage value={value} size={96} label="Small code" />
          <QrImage value={'x'.repeat(3000)} size={96} label="Too long to encode" />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The buttons play through the app's own sound hook, and the wrappers above do the counting. A
 * preset is highlighted when sound is on and the volume equals it exactly, so muting clears the
 * highlight. The volume is a fraction: 0.5 reads as 50 %.
 */
function SoundsSection() {
  const { play, settings, setMuted, setVolume } = useSounds();
  return (
    <SectionCard
      title="Sound cues"
      description="Each cue; the first press anywhere lets the page play sound."
    >
      <div className={styles.column}>
        <div className={styles.row}>
          {soundCues.map((cue) => (
            <Button key={cue} size="sm" label={`Play ${cue}`} onClick={() => play(cue)} />
          ))}
        </div>
        <div className={styles.row}>
          <Button
            size="sm"
            label={settings.muted ? 'Unmute' : 'Mute'}
            onClick={() => setMuted(!settings.muted)}
          />
          {volumePresets.map((preset) => (
            <Button
              key={preset.label}
              size="sm"
              variant={!settings.muted && settings.volume === preset.volume ? 'primary' : 'secondary'}
              label={preset.label}
              onClick={() => setVolume(preset.volume)}
            />
          ))}
          <span className={styles.note} data-testid="sound-settings">
            {settings.muted ? 'Muted' : `Volume ${Math.round(settings.volume * 100)} %`}
          </span>
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Counts back from a fixed noon in UTC, not from now, so the stamps are the same on each load: 90
 * gives 10:30 that day. `Date.UTC` numbers months from 0, so 11 is December.
 */
const minutesAgo = (minutes: number) =>
  new Date(Date.UTC(2026, 11, 26, 12, 0) - minutes * 60_000).toISOString();
/**
 * Newest first, with four unread and two read. The read ones carry a `read_at` later than their
 * `created_at`, and one body ends in a very long link to try the panel's layout.
 */
const startingNotifications: AppNotification[] = [
  {
    id: 'a',
    title: 'Payment failed',
    body: 'A card payment of GH₵ 240.00 at Till 2 was declined.',
    severity: 'critical',
    read_at: null,
    created_at: minutesAgo(4),
  },
  {
    id: 'b',
    title: 'Low stock: Rice, 5 kg',
    body: 'Only 3 left at Osu branch. Reorder soon.',
    severity: 'warning',
    read_at: null,
    created_at: minutesAgo(35),
  },
  {
    id: 'c',
    title: 'Payout sent',
    body: 'GH₵ 1,820.00 is on its way to your mobile money wallet.',
    severity: 'success',
    read_at: null,
    created_at: minutesAgo(90),
  },
  {
    id: 'd',
    title: 'New team member',
    body: 'Esi Owusu accepted your invitation.',
    severity: 'info',
    read_at: null,
    created_at: minutesAgo(300),
  },
  {
    id: 'e',
    title: 'Weekly report ready',
    body: `Sales were up 12.5% on last week. https://reports.example.com/${'weekly-summary-'.repeat(4)}`,
    severity: 'info',
    read_at: minutesAgo(1000),
    created_at: minutesAgo(1440),
  },
  {
    id: 'f',
    title: 'Till 3 went offline',
    body: 'It has been offline for 2 hours.',
    severity: 'warning',
    read_at: minutesAgo(2000),
    created_at: minutesAgo(2880),
  },
];

/**
 * The list is the page's own state, changed by copying, so `startingNotifications` stays as it was
 * and can be put back. That reset returns four notes to unread; the two that start as read stay
 * read. Marking all as read keeps an earlier `read_at` where there is one.
 */
function NotificationsSection() {
  const [open, setOpen] = useState(false);
  const [list, setList] = useState(startingNotifications);
  const [synced, setSynced] = useState('');
  // Stamps the one note with the present time. A note that was already read gets a new stamp,
  // unlike with "read all".
  const read = (id: string) =>
    setList((notes) =>
      notes.map((note) => (note.id === id ? { ...note, read_at: new Date().toISOString() } : note)),
    );
  return (
    <SectionCard title="Notifications panel" description="The back office's notifications dialog.">
      <div className={styles.row}>
        <Button label="Open notifications" onClick={() => setOpen(true)} />
        <Button label="Mark all unread again" onClick={() => setList(startingNotifications)} />
        <span className={styles.note} data-testid="sync-opened">
          {synced}
        </span>
      </div>
      <NotificationsPanel
        open={open}
        notifications={list}
        isLoading={false}
        isError={false}
        syncAttentionCount={2}
        onClose={() => setOpen(false)}
        onRead={read}
        onReadAll={() =>
          setList((notes) =>
            notes.map((note) => ({ ...note, read_at: note.read_at ?? new Date().toISOString() })),
          )
        }
        onOpenSync={() => setSynced('Opened the pending-sync page')}
      />
    </SectionCard>
  );
}

function Gallery() {
  return (
    <main className={styles.page}>
      <div className={styles.row}>
        <ThemeButton />
      </div>
      <ChartsSection />
      <FiguresSection />
      <PadSection />
      <QrSection />
      <SoundsSection />
      <NotificationsSection />
    </main>
  );
}

// Comes last because the counters and the audio replacements must be in place before a component
// renders or plays a sound. In development StrictMode renders components twice, so what they do
// while rendering must bear repeating.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
