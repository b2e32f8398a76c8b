// What the customer display needs of the desktop's window layer: the display list, one window of
// its own with its page, and a payment view inside that window.
import type { HostEvent, HostEventPayload } from '../bridge/contract.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: string;
  bounds: Rect;
  primary: boolean;
}

export interface CustomerWindowOptions {
  title: string;
  bounds: Rect;
  fullScreen: boolean;
  backgroundColor: string;
}

/** The payment page shown over the customer screen's content. */
export interface PayView {
  /** Detaches the view from its window (while that is open) and destroys its page. */
  destroy(): void;
}

/**
 * The customer screen's window. It runs the user interface with the bridge under the customer
 * window's allow-list; its page may open no window and never navigates away from what `load`
 * loaded.
 */
export interface CustomerWindow {
  isClosed(): boolean;
  /** Shows the window and brings it forward. */
  focus(): void;
  close(): void;
  /** Called once, when the window has closed (by the user or by `close`). */
  onClosed(listener: () => void): void;
  /** Loads the page and waits until it has loaded; fails with the loader's error. */
  load(url: string): Promise<void>;
  /** Sends a host event to the window's page. */
  send<E extends HostEvent>(channel: E, payload: HostEventPayload<E>): void;
  /**
   * Starts loading an http or https address in a view without a bridge that covers the content
   * from `top` pixels down, full width, following the window's size. A page of the view that asks
   * for a new window gets it loaded in the view itself, and only when it is http or https.
   */
  openPayView(url: string, top: number): PayView;
}

export interface DisplayPlatform {
  /** The system's display list, the primary one among them. */
  displays(): Promise<DisplayInfo[]>;
  /** Creates the window with the given settings; its page is loaded by `load`. */
  createCustomerWindow(options: CustomerWindowOptions): Promise<CustomerWindow>;
}
