// A test-only page: it hands the DesktopBridge wrappers to the end-to-end tests, which call them
// in the real window through the real bridge. The shipped build never holds it.
import * as DesktopBridge from '../../ui/foundation/bridge/desktop-bridge.ts';
import { postRemoveLoading } from '../../ui/foundation/bridge/remove-loading.ts';

declare global {
  interface Window {
    probe?: typeof DesktopBridge;
  }
}

window.probe = DesktopBridge;
document.getElementById('probe-state')!.textContent = 'Probe ready';
postRemoveLoading();
