// The window layer as the customer display sees it, in memory: a display list to set, and windows
// that record what was loaded, sent and shown in them.

import type {
  CustomerWindow,
  CustomerWindowOptions,
  DisplayInfo,
  DisplayPlatform,
  PayView,
} from '../display-window.ts';

/**
 * Keeps its address and offset readable after `destroy`, which only sets a flag and may be called
 * repeatedly.
 */
export class FakePayView implements PayView {
  destroyed = false;
  constructor(
    readonly url: string,
    readonly top: number,
  ) {}
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeCustomerWindow implements CustomerWindow {
  closed = false;
  focused = 0;
  loaded: string[] = [];
  sent: { channel: string; payload: unknown }[] = [];
  payViews: FakePayView[] = [];
  private closedListeners: (() => void)[] = [];

  /**
   * The load error is fixed at creation, so a test sets the platform's `loadError` before the
   * window is created.
   */
  constructor(
    readonly options: CustomerWindowOptions,
    private readonly loadError: Error | null,
  ) {}

  isClosed(): boolean {
    return this.closed;
  }
  focus(): void {
    this.focused += 1;
  }
  close(): void {
    if (this.closed) return;
    // Set before the listeners run, so a listener that calls `close` again returns at once and
    // each listener runs only once.
    this.closed = true;
    for (const listener of this.closedListeners) listener();
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  async load(url: string): Promise<void> {
    // Recorded before the failure, so a failed load still shows which address was tried.
    this.loaded.push(url);
    if (this.loadError) throw this.loadError;
  }
  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }
  openPayView(url: string, top: number): PayView {
    const view = new FakePayView(url, top);
    // Destroyed views stay in the list, in the order they were opened.
    this.payViews.push(view);
    return view;
  }
}

export class FakeDisplayPlatform implements DisplayPlatform {
  windows: FakeCustomerWindow[] = [];
  loadError: Error | null = null;

  constructor(public displayList: DisplayInfo[]) {}

  async displays(): Promise<DisplayInfo[]> {
    // Copies down to the bounds, so a caller that changes the result leaves `displayList` as the
    // test set it.
    return this.displayList.map((display) => ({ ...display, bounds: { ...display.bounds } }));
  }

  async createCustomerWindow(options: CustomerWindowOptions): Promise<CustomerWindow> {
    const window = new FakeCustomerWindow(options, this.loadError);
    this.windows.push(window);
    return window;
  }

  get lastWindow(): FakeCustomerWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error('No customer window was created');
    return window;
  }
}

export const PRIMARY: DisplayInfo = {
  id: '1',
  primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
};
/**
 * Begins at x 1920, the right edge of `PRIMARY`. With both displays the placement is full screen
 * on these bounds; with `PRIMARY` alone it is a 1024 by 768 window at 80, 60.
 */
export const SECOND: DisplayInfo = {
  id: '2',
  primary: false,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
};
