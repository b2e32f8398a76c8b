// A test-only page: every component of the UI kit in its states, for the browser checks and for
// a person to look at in light and dark. The shipped build never holds this page.
import {
  BarChart3,
  Boxes,
  CircleDollarSign,
  Inbox,
  Moon,
  Package,
  Pencil,
  Printer,
  Receipt,
  RefreshCw,
  Settings,
  Store,
  Trash,
  Users,
} from 'lucide-react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BrandLogo,
  Button,
  EmptyState,
  GenerateButton,
  LoadingRegion,
  MessageDialog,
  Modal,
  MoneyField,
  NameCombobox,
  OptionPicker,
  PageHeader,
  PaperSizePicker,
  PhoneField,
  ProductThumb,
  QueryStates,
  RowActionsMenu,
  SearchInput,
  SectionCard,
  SectionNav,
  SegmentedChoice,
  SelectField,
  SettingsRow,
  SetupChecklist,
  Skeleton,
  Spinner,
  StatCard,
  StatusBadge,
  StepList,
  Tabs,
  TextField,
  ToggleSwitch,
  isColourOption,
  optionValueState,
  useNotify,
  type MessageVariant,
} from '../../ui/foundation/kit/index.ts';
import styles from './kit.module.css';

/**
 * The imports above make this file a module, so `declare global` is needed for the interface to
 * merge with the DOM's own `Window`. It adds types only. The object itself exists once the
 * assignment below has run.
 */
declare global {
  interface Window {
    /** What the gallery's controls reported, for the browser checks. */
    kitSeen: { behindClicks: number; phone: string; supplier: [string, string | undefined] | null };
  }
}

// Set at module load, before the first render, because the click and change handlers write into
// this object without checking that it is there. It sits outside React state, so writing to it
// redraws nothing, and a reload starts it again from these values. `supplier` stays null until the
// supplier field first reports a change, which tells "never reported" apart from "reported an
// empty name".
window.kitSeen = { behindClicks: 0, phone: '', supplier: null };

/**
 * Toggles the `dark` class on the html element itself, so the switch reaches whatever is drawn
 * outside the React root too. No React state follows the class: nothing re-renders, and the styles
 * have to react to the class alone.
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
 * Holds the state for each dialog in the section. The dialogs stay in the tree the whole time and
 * open or close through their `open` prop, so closing one means resetting the state that its
 * `open` expression reads.
 */
function DialogsSection() {
  // Null means closed. Variant, title and text live in one object so that they change together in
  // a single update. Once it is null again the dialog is still rendered, which is why its title
  // and text fall back to empty strings.
  const [message, setMessage] = useState<{ variant: MessageVariant; title: string; text: string } | null>(null);
  // The warning dialog has three ways out: `onClose`, "Void sale" and "Keep sale". Each one only
  // sets this back to false, so no sale is touched.
  const [confirming, setConfirming] = useState(false);
  // One value serves four modals, so at most one of them is open at a time, and opening another
  // replaces it. The "locked" one is passed `dismissible={false}`, and its footer button calls
  // `setModal(null)` itself, so there is a way out that does not depend on `onClose`.
  const [modal, setModal] = useState<'form' | 'locked' | 'header' | 'large' | null>(null);
  // Kept apart from `modal` because this error opens on top of the "form" dialog. `modal` stays
  // "form" meanwhile, so closing the error leaves the form open underneath.
  const [overModal, setOverModal] = useState(false);
  // The on-screen twin of `window.kitSeen.behindClicks`. Both go up by one per press, and neither
  // moves if an open dialog keeps the click from reaching the button.
  const [behind, setBehind] = useState(0);
  // Only the "Done" action sets this back to false. The dialog's `onClose` leaves it alone, so a
  // request to close does not close the message.
  const [sticky, setSticky] = useState(false);
  // Counts the calls to the sticky dialog's `onClose` and feeds its message, so after two requests
  // it reads "Asked to close 2 times." Pressing "Done" does not reset it, so reopening the dialog
  // carries on from the old count.
  const [closeAsks, setCloseAsks] = useState(0);
  // `notify` can be called from any handler, but `notificationDialog` must also be placed in the
  // JSX below, since it is the element this hook hands back for showing notices.
  const { notify, notificationDialog } = useNotify();

  // Replaces the whole message, so a second call before closing swaps the text rather than
  // queueing it. The texts passed in are chosen for layout: the error one has a line break and a
  // run of spaces, and the long one repeats a 32-character sentence 40 times, 1,280 characters,
  // then adds one unbroken word to test wrapping.
  const show = (variant: MessageVariant, title: string, text: string) => setMessage({ variant, title, text });

  return (
    <SectionCard title="Dialogs and notices" description="Message boxes, notices and dialog frames.">
      <div className={styles.row}>
        <Button label="Success message" onClick={() => show('success', 'Sale saved', 'Receipt KV-0012 is printing.')} />
        <Button
          label="Error message"
          onClick={() =>
            show(
              'error',
              'Payment failed',
              'The card was declined.\nAsk the customer for another card, or take cash.   (code 51)',
            )
          }
        />
        <Button label="Warning message" onClick={() => setConfirming(true)} />
        <Button label="Info message" onClick={() => show('info', 'Good to know', 'Prices now include tax.')} />
        <Button label="Message that stays" onClick={() => setSticky(true)} />
        <Button label="Notify twice" onClick={() => {
          // Both notices are raised in the same click, before React renders again, so the second
          // call arrives while the first has not been drawn yet. Splitting them over two clicks
          // would no longer cover that case.
          notify('Saved the first product.', 'success');
          // The tags are part of a plain string, there to show how a notice displays text that
          // looks like markup.
          notify('<b>Till 2</b> could not reach the printer.', 'error');
        }} />
        <Button
          label="Long message"
          onClick={() =>
            show('info', 'Receipt footer', `${'Thank you for shopping with us. '.repeat(40)}Averyveryveryveryveryveryveryveryveryveryveryveryveryverylongword`)
          }
        />
      </div>
      <div className={styles.row}>
        <Button label="Open dialog" onClick={() => setModal('form')} />
        <Button label="Open waiting dialog" onClick={() => setModal('locked')} />
        <Button label="Open header-only dialog" onClick={() => setModal('header')} />
        <Button label="Open large dialog" onClick={() => setModal('large')} />
        <Button
          label="Behind the dialogs"
          onClick={() => {
            // Done in the handler and not inside the state updater below: under StrictMode a
            // development build runs updaters twice, which would count one press as two here.
            window.kitSeen.behindClicks += 1;
            // The updater form adds to the latest count, so quick presses handled before a render
            // still add up.
            setBehind((count) => count + 1);
          }}
        />
        <span className={styles.note} data-testid="behind-count">
          Pressed {behind} times
        </span>
      </div>
      {notificationDialog}
      <MessageDialog
        open={sticky}
        onClose={() => setCloseAsks((count) => count + 1)}
        title="Printing the receipt"
        message={`Asked to close ${closeAsks} times.`}
        primaryAction={{ label: 'Done', onClick: () => setSticky(false) }}
      />
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        variant={message?.variant}
        title={message?.title ?? ''}
        message={message?.text ?? ''}
      />
      <MessageDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        variant="warning"
        title="Void this sale?"
        message="The three items go back on the shelf and the sale is marked void."
        primaryAction={{ label: 'Void sale', onClick: () => setConfirming(false) }}
        secondaryAction={{ label: 'Keep sale', onClick: () => setConfirming(false) }}
      />
      <Modal
        open={modal === 'form'}
        title="Cash in or out"
        description="Record money put into or taken out of the drawer."
        onClose={() => setModal(null)}
        footer={
          <>
            <Button label="Cancel" onClick={() => setModal(null)} />
            <Button variant="primary" label="Show an error over it" onClick={() => setOverModal(true)} />
          </>
        }
      >
        <div className={styles.column}>
          <TextField label="Amount" value="20.00" onChange={() => undefined} inputMode="decimal" />
          <TextField label="Reason" value="" placeholder="Float top-up" onChange={() => undefined} />
        </div>
      </Modal>
      <MessageDialog
        open={overModal}
        onClose={() => setOverModal(false)}
        variant="error"
        title="Could not save"
        message="The drawer is closed. Open a shift first."
      />
      <Modal
        open={modal === 'locked'}
        title="Waiting for payment"
        description="The customer is approving the payment on their phone."
        dismissible={false}
        onClose={() => setModal(null)}
        footer={<Button variant="danger" label="Cancel payment" onClick={() => setModal(null)} />}
      >
        <div className={styles.row}>
          <Spinner />
          <span>GH₵ 45.50 requested from 024 123 4567</span>
        </div>
      </Modal>
      <Modal open={modal === 'header'} title="Nothing else here" onClose={() => setModal(null)} />
      <Modal open={modal === 'large'} size="xl" title="Receive stock" onClose={() => setModal(null)}>
        {Array.from({ length: 30 }, (_, index) => (
          <p key={index}>Line {index + 1}: Milo 400 g × 12</p>
        ))}
      </Modal>
    </SectionCard>
  );
}

/**
 * Has no state, so what it shows is fixed by the props. The "Saving" button gets both `loading`
 * and an icon, to show how the two combine, and the second text skeleton overrides its width
 * inline so that the lines differ in length.
 */
function PlaceholdersSection() {
  return (
    <SectionCard title="Empty and loading">
      <div className={styles.grid}>
        <EmptyState
          icon={Inbox}
          title="No receipts yet"
          message="Sales you make today show here."
          action={<Button variant="primary" label="Start selling" />}
        />
        <div className={styles.column}>
          <div className={styles.row}>
            <Spinner size="sm" />
            <Spinner />
            <Button label="Saving" loading icon={<Printer />} />
          </div>
          <LoadingRegion label="Loading products">
            <div className={styles.column}>
              <Skeleton shape="text" className={styles.skeletonLine} />
              <Skeleton shape="text" className={styles.skeletonLine} style={{ width: '8rem' }} />
              <Skeleton className={styles.skeletonBlock} />
            </div>
          </LoadingRegion>
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The upper half is live choices backed by the state here. In the lower half the list states are
 * fixed strings, so no request runs: the error state appears once with `onRetry` and once without,
 * and the loading state is given no texts at all.
 */
function ChoicesSection() {
  // The union type matches the two option values, so `setPayments` accepts nothing but "single" or
  // "split".
  const [payments, setPayments] = useState<'single' | 'split'>('split');
  // These options use the same string as value and label, so this starting text has to match one
  // of the entries letter for letter to begin as the chosen one.
  const [reason, setReason] = useState('Extra change');
  // Holds the option's value, written with a plain hyphen, while the label shown has an en dash.
  // Copying the label "6–20" in here would match no option.
  const [size, setSize] = useState('6-20');
  // A string, as the option values are: the number 2 would not equal "2".
  const [people, setPeople] = useState('2');
  // Kept as text and not as a number, so the trailing zero of "12.50" survives; a number would
  // turn it into 12.5.
  const [amount, setAmount] = useState('12.50');
  return (
    <SectionCard title="Choices, money and list states">
      <div className={styles.column}>
        <SegmentedChoice
          label="How many payments"
          options={[
            { value: 'single', label: 'Single payment' },
            { value: 'split', label: 'Split payment', badge: 2 },
          ]}
          value={payments}
          onChange={setPayments}
        />
        <SegmentedChoice
          label="Quick reason"
          look="pills"
          kind="toggles"
          options={['Extra change', 'Float top-up', 'Supplies'].map((entry) => ({ value: entry, label: entry }))}
          value={reason}
          onChange={setReason}
        />
        <SegmentedChoice
          label="Staff size"
          look="pills"
          size="compact"
          options={[
            { value: '1-5', label: '1–5 people' },
            { value: '6-20', label: '6–20 people' },
          ]}
          value={size}
          onChange={setSize}
        />
        <SegmentedChoice
          label="Kind of movement"
          look="tiles"
          options={[
            { value: 'in', label: 'Cash in', icon: <CircleDollarSign aria-hidden="true" size={20} /> },
            { value: 'out', label: 'Cash out', disabled: true, title: 'Cash out needs an online sign-in' },
          ]}
          value="in"
          onChange={() => undefined}
        />
        <SegmentedChoice
          label="People sharing"
          look="pills"
          strong
          options={['2', '3', '4'].map((count) => ({ value: count, label: count }))}
          value={people}
          onChange={setPeople}
        />
        <MoneyField label="Amount received" value={amount} onChange={setAmount} />
      </div>
      <div className={styles.grid}>
        <QueryStates
          state="offline"
          icon={Receipt}
          texts={{ offline: { title: 'You are offline', message: 'The list comes back with the connection.' } }}
        >
          {null}
        </QueryStates>
        <QueryStates
          state="error"
          icon={Receipt}
          texts={{ error: { title: "We couldn't load your sales", message: 'Check your connection and try again.' } }}
          onRetry={() => undefined}
        >
          {null}
        </QueryStates>
        <QueryStates state="error" icon={Receipt} texts={{ error: { title: 'We could not load approvals.' } }}>
          {null}
        </QueryStates>
        <QueryStates state="loading" icon={Receipt} texts={{}}>
          {null}
        </QueryStates>
      </div>
    </SectionCard>
  );
}

/**
 * Fields tied to state can be edited, while those with a fixed `value` and an empty `onChange` are
 * there to be looked at: their handler drops the change, so the prop never moves.
 */
function ControlsSection() {
  const [name, setName] = useState('Milo 400 g');
  const [phone, setPhone] = useState('');
  // Must equal one of the option values, such as "box", and not the label "Box".
  const [unit, setUnit] = useState('box');
  const [search, setSearch] = useState('');
  const [sounds, setSounds] = useState(true);
  // Shared by both tab bars, so choosing a tab in one moves the other as well. Their two lists
  // therefore need the same ids. The badges cover a count of 4, a count of 0 and no badge at all.
  const [tab, setTab] = useState('pending');
  return (
    <SectionCard title="Controls">
      <div className={styles.row}>
        <Button variant="primary" label="Charge GH₵ 45.50" />
        <Button label="Hold cart" icon={<Receipt />} />
        <Button variant="ghost" label="Refresh" icon={<RefreshCw />} />
        <Button variant="danger" label="Delete" icon={<Trash />} />
        <Button size="sm" label="Small" />
        <Button label="Disabled" disabled />
        <Button variant="primary" label="Paying" loading />
      </div>
      <div className={styles.grid}>
        <TextField label="Product name" value={name} onChange={setName} />
        <TextField label="Selling price" value="" placeholder="0.00" error="Give the product a price." onChange={() => undefined} />
        <TextField label="Outlined" variant="outlined" value="Shelf B" onChange={() => undefined} />
        <PhoneField
          label="Customer phone"
          placeholder="024 123 4567"
          value={phone}
          onChange={(value) => {
            // Records exactly what the field passed to `onChange`, which a check could not tell
            // from the displayed text if the field formats what it shows.
            window.kitSeen.phone = value;
            // The field's `value` comes from this state. Without this call the prop would stay at
            // its first value whatever was typed.
            setPhone(value);
          }}
        />
        <PhoneField label="Foreign phone" value="+442079460958" onChange={() => undefined} />
        <SelectField
          label="Unit"
          value={unit}
          onChange={setUnit}
          options={[
            { value: 'piece', label: 'Piece' },
            { value: 'box', label: 'Box' },
            { value: 'kg', label: 'Kilogram' },
          ]}
        />
      </div>
      <div className={styles.row}>
        <SearchInput value={search} onChange={setSearch} placeholder="Search products" />
        <SearchInput value="" onChange={() => undefined} variant="outlined" />
      </div>
      <div className={styles.row}>
        <ToggleSwitch checked={sounds} onChange={setSounds} label="Play sounds" />
        <ToggleSwitch checked={false} onChange={() => undefined} label="Off" />
        <ToggleSwitch checked onChange={() => undefined} label="On, disabled" disabled />
      </div>
      <Tabs
        active={tab}
        onChange={setTab}
        tabs={[
          { id: 'pending', label: 'Pending', badge: 4 },
          { id: 'rejected', label: 'Rejected', badge: 0 },
          { id: 'applied', label: 'Applied' },
        ]}
      />
      <Tabs
        variant="underline"
        active={tab}
        onChange={setTab}
        tabs={[
          { id: 'pending', label: 'Pending', badge: 4 },
          { id: 'rejected', label: 'Rejected', badge: 0 },
          { id: 'applied', label: 'Applied' },
        ]}
      />
      <div className={styles.row}>
        <StatusBadge label="Paid" tone="good" />
        <StatusBadge label="Pending" tone="warn" />
        <StatusBadge label="Draft" />
        <StatusBadge label="Failed" tone="bad" />
      </div>
    </SectionCard>
  );
}

/**
 * Draws two paper size pickers that share one setter. The first, inside the "receipts" section,
 * follows `paper`. The second, below the navigation, is held at 70, so a choice made there shows
 * up in the first picker and not in its own value.
 */
function SettingsSection() {
  // Holds the id of the open section and has to be one of "store", "receipts" or "team".
  const [section, setSection] = useState('store');
  // Kept in this component and not inside the section's content, so an edited name is still there
  // after moving to another section and back. The same goes for `paper` and `autoCut`.
  const [storeName, setStoreName] = useState('Adjoa Provisions');
  const [paper, setPaper] = useState<number>(80);
  const [autoCut, setAutoCut] = useState(true);
  return (
    <SectionCard title="Settings layout" variant="report">
      <SectionNav
        active={section}
        onChange={setSection}
        sections={[
          {
            id: 'store',
            label: 'Store',
            icon: Store,
            content: (
              <>
                <SettingsRow title="Store name" description="Printed at the top of every receipt.">
                  <TextField label="Name" value={storeName} onChange={setStoreName} />
                </SettingsRow>
                <SettingsRow title="Cut after printing" description="Cut the paper when a receipt is done.">
                  <ToggleSwitch checked={autoCut} onChange={setAutoCut} label="Cut after printing" />
                </SettingsRow>
              </>
            ),
          },
          {
            id: 'receipts',
            label: 'Receipts',
            icon: Printer,
            content: <PaperSizePicker value={paper} onChange={setPaper} />,
          },
          { id: 'team', label: 'Team', icon: Users, content: <p>Invite staff from the Staff page.</p> },
        ]}
      />
      <PaperSizePicker value={70} onChange={setPaper} />
    </SectionCard>
  );
}

/**
 * Mixes the cases a checklist can meet: three of the seven tasks are done and four are open. Of
 * the open ones, "till" is the only one that is not actionable, and "printer" the only one with a
 * note. Ids must stay unique. Defined outside the component, so each render passes the same array.
 */
const TASKS = [
  { id: 'store', title: 'Name your store', description: 'Shown on receipts', done: true, actionable: true },
  { id: 'products', title: 'Add products', description: 'Your catalogue', done: true, actionable: true },
  { id: 'tax', title: 'Set up tax', description: 'VAT and levies', done: true, actionable: true },
  { id: 'printer', title: 'Connect a printer', description: 'Receipts and labels', note: 'Two printers found', done: false, actionable: true },
  { id: 'staff', title: 'Invite staff', description: 'Cashiers and managers', done: false, actionable: true },
  { id: 'till', title: 'Pair a till', description: 'Done from the till itself', done: false, actionable: false },
  { id: 'payments', title: 'Accept mobile money', description: 'Payment provider', done: false, actionable: true },
];

/**
 * Shows page headers, figures, checklists and a table with fixed sample data. The table rows use
 * the product name as React key, so two products with the same name would clash. The name also
 * goes into each menu's label, as in "Actions for Peak milk tin", so a check can find one row's
 * menu.
 */
function DashboardSection() {
  // Receives whatever string the checklist hands to `onOpen` and prints it after "Opened:". The
  // empty start value is falsy, so the line reads "nothing" until a task is opened.
  const [opened, setOpened] = useState('');
  return (
    <div className={styles.column}>
      <PageHeader
        icon={BarChart3}
        title="Dashboard"
        subtitle="Today at Adjoa Provisions, Osu branch"
        actions={
          <>
            <Button variant="ghost" size="sm" label="Refresh" icon={<RefreshCw />} />
            <Button variant="primary" size="sm" label="New sale" />
          </>
        }
      />
      <PageHeader icon={Settings} title="Plain header" subtitle="Without a card" variant="plain" />
      <div className={styles.grid}>
        <StatCard label="Sales today" value="GH₵ 1,245.50" icon={CircleDollarSign} hint="23 receipts" footer={<StatusBadge label="+12%" tone="good" />} />
        <StatCard label="Very long figure" value="GH₵ 123,456,789,012.50" icon={CircleDollarSign} hint="Cut with an ellipsis" />
        <StatCard label="Items low on stock" value="7" icon={Boxes} variant="inline" hint="Reorder soon" />
        <StatCard label="Refunds" value="GH₵ 12.00" icon={Receipt} variant="report" footer={<span>Yesterday GH₵ 0.00</span>} />
      </div>
      <div className={styles.grid}>
        <SectionCard title="Shop setup" description="Finish these to start trading.">
          <SetupChecklist tasks={TASKS} onOpen={setOpened} />
          <p className={styles.note} data-testid="opened-task">
            Opened: {opened || 'nothing'}
          </p>
        </SectionCard>
        <SectionCard title="Empty checklist">
          <SetupChecklist tasks={[]} onOpen={setOpened} />
          <BrandLogo />
        </SectionCard>
      </div>
      <SectionCard title="Products" variant="flat" actions={<Button size="sm" label="Export" />}>
        <table className={styles.table}>
          <tbody>
            {['Milo 400 g', 'Peak milk tin', 'Indomie chicken'].map((product) => (
              <tr key={product}>
                <td>{product}</td>
                <td>
                  <RowActionsMenu
                    label={`Actions for ${product}`}
                    actions={[
                      { label: 'Edit', icon: <Pencil />, onClick: () => undefined },
                      { label: 'Print label', icon: <Printer />, onClick: () => undefined },
                      { label: 'Archive', icon: <Trash />, onClick: () => undefined },
                    ]}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </SectionCard>
    </div>
  );
}

/**
 * One sellable combination of options. A combination with no entry does not exist, which is a
 * different case from an entry whose stock is 0.
 */
interface Shirt {
  /**
   * Keys are option names and values are option values, both spelled as in `OPTIONS`. The type
   * allows any string, so the compiler will not catch a misspelt key.
   */
  option_values: Record<string, string>;
  stock: number;
}

/**
 * Four colours and two sizes give eight combinations, and five are listed. Red in L, Navy in M and
 * Light grey in M are missing, and Blue in L exists with no stock. With L chosen, the colours thus
 * cover a missing shirt (Red), a sold-out one (Blue) and two in stock.
 */
const SHIRTS: Shirt[] = [
  { option_values: { Colour: 'Red', Size: 'M' }, stock: 3 },
  { option_values: { Colour: 'Blue', Size: 'M' }, stock: 5 },
  { option_values: { Colour: 'Blue', Size: 'L' }, stock: 0 },
  { option_values: { Colour: 'Navy', Size: 'L' }, stock: 2 },
  { option_values: { Colour: 'Light grey', Size: 'L' }, stock: 1 },
];
/**
 * Each `name` does several jobs: React key, key into `selection`, key into a shirt's
 * `option_values`, and the text `isColourOption` judges to decide on swatches. Renaming one here
 * means renaming it in `SHIRTS` and in the starting selection too.
 */
const OPTIONS = [
  { name: 'Colour', values: ['Red', 'Blue', 'Navy', 'Light grey'] },
  { name: 'Size', values: ['M', 'L'] },
];
/**
 * Ids look nothing like the names, so a check can tell which of the two was reported. One name has
 * an apostrophe, to cover punctuation in a name.
 */
const SUPPLIERS = [
  { id: 'sup-1', name: "Baker's Yard" },
  { id: 'sup-2', name: 'Mango Traders' },
  { id: 'sup-3', name: 'Accra Wholesale' },
];

/**
 * Links the option pickers through one shared `selection`: each picker gets the state of its
 * values from `optionValueState`, worked out again on every render, so a choice in one can change
 * how the other's values look.
 */
function CatalogueSection() {
  // Starts with a size and no colour, so `selection.Colour` is undefined and the colour picker has
  // nothing selected. Choosing a value copies the object and overwrites one key, which keeps the
  // other option's choice: picking Navy gives Size "L" and Colour "Navy".
  const [selection, setSelection] = useState<Record<string, string>>({ Size: 'L' });
  // Holds a supplier's id when one is known and otherwise the typed name, so code reading it must
  // allow for both.
  const [supplier, setSupplier] = useState('');
  const [barcode, setBarcode] = useState('');
  // Counts presses of the generate button, so that its results alternate between null and a code.
  const [attempt, setAttempt] = useState(0);
  // Passed to `optionValueState` as the test for availability. A stock of 0 fails it, so Blue in L
  // does not count as in stock.
  const inStock = (shirt: Shirt) => shirt.stock > 0;
  return (
    <SectionCard title="Catalogue widgets">
      <div className={styles.row}>
        <ProductThumb src="./assets/logo/kovalto-app.png" alt="Kovalto bag" />
        <ProductThumb src="" alt="No picture" />
        <ProductThumb src="./assets/missing-product.png" alt="Broken picture" />
        <ProductThumb src="" className={styles.bigThumb} />
      </div>
      {OPTIONS.map((option) => (
        <OptionPicker
          key={option.name}
          name={option.name}
          values={option.values}
          selected={selection[option.name]}
          swatches={isColourOption(option.name)}
          stateOf={(value) => optionValueState(SHIRTS, selection, option.name, value, inStock)}
          onSelect={(value) => setSelection((current) => ({ ...current, [option.name]: value }))}
        />
      ))}
      <div className={styles.grid}>
        <NameCombobox
          label="Supplier"
          placeholder="Who delivered it?"
          value={supplier}
          options={SUPPLIERS}
          onChange={(name, id) => {
            // Keeps both arguments as they came, before the line below folds them into one string.
            // For Mango Traders reported with its id, this is "Mango Traders" and "sup-2".
            window.kitSeen.supplier = [name, id];
            // Falls back to the name only when the id is null or undefined. "Mango Traders" with
            // "sup-2" stores "sup-2", while a new name reported without an id is stored as typed.
            setSupplier(id ?? name);
          }}
        />
        <div className={styles.row}>
          <TextField label="Barcode" value={barcode} onChange={setBarcode} />
          <GenerateButton
            label="barcode"
            onGenerate={async () => {
              // Schedules the next count but does not change `attempt` within this call, which
              // still holds the value from the render that created the function.
              setAttempt((count) => count + 1);
              // With `attempt` at 0 the first press yields null. After the re-render it is 1, so
              // the second press yields the code, and the third yields null again. Starting the
              // count at 1 would swap that order.
              return attempt % 2 === 0 ? null : '2000000000015';
            }}
            onGenerated={setBarcode}
          />
        </div>
      </div>
      <div className={styles.grid}>
        <StepList
          steps={[
            { key: 'business', label: 'Business details', state: 'done' },
            { key: 'catalogue', label: 'Products and prices', detail: '1,204 products', state: 'done' },
            { key: 'staff', label: 'Staff sign-in', detail: 'The network dropped. Try again.', state: 'failed' },
            { key: 'payments', label: 'Payment methods', state: 'loading' },
            { key: 'shift', label: 'Open shift', state: 'waiting' },
          ]}
          onRetry={() => undefined}
        />
        <div data-testid="all-done-steps">
          <StepList
            steps={['Business', 'Branch', 'Tax', 'Categories', 'Products', 'Payment methods', 'Staff'].map((label) => ({
              key: label,
              label,
              state: 'done' as const,
            }))}
          />
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Gives a row menu little room below it, to show where the menu opens in that case. Its actions do
 * nothing when chosen.
 */
function BottomBar() {
  return (
    <div className={styles.bottomBar}>
      <span className={styles.note}>A row by the window&apos;s bottom edge</span>
      <RowActionsMenu
        label="Actions for the bottom row"
        actions={[
          { label: 'Edit', icon: <Pencil />, onClick: () => undefined },
          { label: 'Duplicate', icon: <Package />, onClick: () => undefined },
          { label: 'Archive', icon: <Trash />, onClick: () => undefined },
        ]}
      />
    </div>
  );
}

/**
 * Passes no props to the sections: each keeps its own state, so a change in one re-renders that
 * one alone, and they can be reordered freely. `BottomBar` is the exception and belongs last,
 * since its purpose depends on where it sits.
 */
function Gallery() {
  return (
    <main className={styles.page}>
      <div className={styles.row}>
        <BrandLogo />
        <ThemeButton />
      </div>
      <DialogsSection />
      <ControlsSection />
      <ChoicesSection />
      <DashboardSection />
      <SettingsSection />
      <CatalogueSection />
      <PlaceholdersSection />
      <BottomBar />
    </main>
  );
}

// The `!` only quiets the compiler: without an element whose id is "root", `createRoot` throws and
// nothing is drawn. StrictMode makes development builds render components and run state updaters
// twice, so both have to stay free of side effects.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
