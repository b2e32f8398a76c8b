// The application's lifecycle as the desktop shell would report it. The host raises the events
// itself (ready, second instance, all windows closed, before quit); the start-up and quit code
// subscribes to them.

export type LifecycleEvent = 'ready' | 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit' | 'quit';

type Listener = () => void | Promise<void>;

export class AppLifecycle {
  private readonly listeners = new Map<LifecycleEvent, Listener[]>();

  on(event: LifecycleEvent, listener: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  /** Runs the event's listeners one after another, in the order they were added. */
  async emit(event: LifecycleEvent): Promise<void> {
    for (const listener of this.listeners.get(event) ?? []) await listener();
  }
}
