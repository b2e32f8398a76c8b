// The four things the welcome screen shows off, in display order.
import { CHECKOUT_MOCKUP, DASHBOARD_MOCKUP, INVENTORY_MOCKUP } from './mockup-images.ts';

/**
 * The carousel builds a class name from it, such as `card-green`, so a new theme needs a matching
 * class in the style sheet.
 */
export type CardTheme = 'white' | 'green' | 'transparent' | 'black';

/**
 * The texts go to different places: `label` to the card and, in capitals, the callout; `fullTitle`
 * to the line above the cards; `message` to the callout alone.
 */
export interface CapabilityCard {
  /**
   * Serves as the React key as well as the visible number, so it must be unique.
   */
  id: string;
  label: string;
  fullTitle: string;
  message: string;
  /** The marker's height on the screen, in per cent. */
  yPct: number;
  imageSrc: string;
  cardTheme: CardTheme;
  badge: string;
  tagline: string;
}

/**
 * Heights must rise from first to last, as the progress line is measured between those two. The
 * array's length also sets how many steps the timers run through.
 */
export const CAPABILITY_CARDS: readonly CapabilityCard[] = [
  {
    id: '01',
    label: 'Offline POS',
    fullTitle: 'Offline-First POS',
    message: 'Keep selling without a pause when the network drops. Every sale is saved on the till first.',
    yPct: 22,
    imageSrc: CHECKOUT_MOCKUP,
    cardTheme: 'white',
    badge: 'POS',
    tagline: 'Zero-lag offline sales',
  },
  {
    id: '02',
    label: 'Live Stock',
    fullTitle: 'Live Stock Sync',
    message: 'One picture of your stock across every branch, with a warning before a shelf runs empty.',
    yPct: 38,
    imageSrc: INVENTORY_MOCKUP,
    cardTheme: 'green',
    badge: 'STOCK',
    tagline: 'Multi-branch inventory',
  },
  {
    id: '03',
    label: 'Silent Sync',
    fullTitle: 'Silent Reconciliation',
    message:
      'Sales made offline reach your account in the background once the connection is back, never twice and never lost.',
    yPct: 55,
    imageSrc: CHECKOUT_MOCKUP,
    cardTheme: 'transparent',
    badge: 'SYNC',
    tagline: 'Background resolution',
  },
  {
    id: '04',
    label: 'Audit Trail',
    fullTitle: 'Tamper-Proof Audit',
    message: 'Every receipt is sealed with a fingerprint, and each person sees only what their role allows.',
    yPct: 72,
    imageSrc: DASHBOARD_MOCKUP,
    cardTheme: 'black',
    badge: 'AUDIT',
    tagline: 'Cryptographic logging',
  },
];

/** The marker's left edge position, on the slanted edge of the light area (52 % to 44 %). */
export const markerLeftPct = (yPct: number) => 52 - (8 * yPct) / 100;

/**
 * Marker and card share this accessible name, for example `03: Silent Sync`, so a search by name
 * finds two buttons.
 */
export const capabilityLabel = (card: CapabilityCard) => `${card.id}: ${card.label}`;
