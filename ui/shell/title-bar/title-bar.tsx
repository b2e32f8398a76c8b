// The window's title bar where the host draws only its own buttons over the page: a drag strip
// with the product's mark, and the host's buttons kept in the page's theme.
import { useEffect } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import styles from './title-bar.module.css';
import { logDetail } from '../../foundation/http/error-texts.ts';

export function hasNativeTitleBarOverlay(): boolean {
  return window.api?.nativeTitleBarOverlay === true;
}

function syncWindowTheme(): void {
  const setWindowTheme = bridgeMethod('api', 'setWindowTheme');
  const theme = document.documentElement.classList.contains('dark') ? 'dark' : 'light';
  Promise.resolve()
    .then(() => setWindowTheme?.(theme))
    .catch((failure: unknown) => {
      console.warn('[TitleBar] Could not update window theme:', logDetail(failure));
    });
}

export function TitleBar() {
  const overlay = hasNativeTitleBarOverlay();

  useEffect(() => {
    if (!overlay) return;
    const watcher = new MutationObserver(syncWindowTheme);
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    syncWindowTheme();
    return () => watcher.disconnect();
  }, [overlay]);

  if (!overlay) return null;
  return (
    <div className={styles.bar} data-testid="title-bar">
      <div className={styles.content}>
        <img className={styles.mark} src="./assets/logo/kovalto-titlebar.svg" alt="" />
        <span className={styles.name}>kovalto</span>
        <span className={styles.subtitle}>Pelgrimor Business Suite</span>
      </div>
    </div>
  );
}
