// A screen's one notice: the newest call replaces whatever notice was shown.
import { useCallback, useState, type ReactNode } from 'react';
import { MessageDialog } from './message-dialog.tsx';
import { notifyDefaultTitles, type MessageVariant } from './message-variants.ts';

export interface Notice {
  text: string;
  variant: MessageVariant;
  title: string;
}

export interface NotifyFacility {
  notify: (text: string, variant?: MessageVariant, title?: string) => void;
  /** The dialog; the screen places it once among what it shows. */
  notificationDialog: ReactNode;
}

export function useNotify(): NotifyFacility {
  const [notice, setNotice] = useState<Notice | null>(null);
  const notify = useCallback((text: string, variant: MessageVariant = 'info', title?: string) => {
    setNotice({ text, variant, title: title ?? notifyDefaultTitles[variant] });
  }, []);
  const drop = useCallback(() => setNotice(null), []);
  const notificationDialog = (
    <MessageDialog
      open={notice !== null}
      onClose={drop}
      title={notice?.title ?? ''}
      message={notice?.text ?? ''}
      variant={notice?.variant}
    />
  );
  return { notify, notificationDialog };
}
