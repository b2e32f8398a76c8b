// A test-only page: it hands the DesktopBridge wrappers to the end-to-end tests, which call them
// in the real window through the real bridge. It leaves the host's splash up, so a test can post
// "removeLoading" itself and watch the splash go. The shipped build never holds this page.
import * as DesktopBridge from '../../ui/foundation/bridge/desktop-bridge.ts';

declare global {
  interface Window {
    probe?: typeof DesktopBridge;
  }
}

window.probe = DesktopBridge;
document.getElementById('probe-state')!.textContent = 'Probe ready';
