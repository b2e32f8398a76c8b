// The fixed highlights of the release-notes card.
export const RELEASE_DATE_TEXT = 'October 2026';

/**
 * Each title ends in its own colon, so whatever shows the pair need not add one, and a new entry
 * should keep that form. The texts are fixed and nothing here is worked out from the app, so a
 * changed feature means editing its line by hand. The readonly type stops code from adding or
 * removing entries, not from reassigning a title.
 */
export const releaseHighlights: readonly { title: string; text: string }[] = [
  {
    title: 'Offline-first POS:',
    text: 'Keep selling without a connection; completed orders sync when you are back online.',
  },
  {
    title: 'Receipt printing:',
    text: "80 mm and 58 mm thermal receipts with your business's logo, header and footer.",
  },
  {
    title: 'Multi-payment tender:',
    text: 'Take cash, mobile money and card in one sale, with split tenders and transaction ids.',
  },
  {
    title: 'Shift cash-up:',
    text: 'Count the drawer by denomination and track the difference when the shift closes.',
  },
  {
    title: 'Reports:',
    text: 'Daily sales, revenue trends, cashier performance and payment methods at a glance.',
  },
  {
    title: 'Catalogue sync:',
    text: "Products, categories and prices come from your business's account and stay available offline.",
  },
  { title: 'Staff PIN access:', text: 'Cashiers unlock the till with a personal PIN.' },
  {
    title: 'Pending sync queue:',
    text: 'See which sales are still uploading; they retry on reconnect, with a count badge.',
  },
];
