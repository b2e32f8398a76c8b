// The variants of the message box: the eyebrow label and the tone of the icon.
export type MessageVariant = 'success' | 'error' | 'warning' | 'info';

export const messageVariants: Record<MessageVariant, { eyebrow: string; tone: 'success' | 'error' | 'attention' | 'plain' }> = {
  success: { eyebrow: 'All set', tone: 'success' },
  error: { eyebrow: 'Needs attention', tone: 'error' },
  warning: { eyebrow: 'Before you continue', tone: 'attention' },
  info: { eyebrow: 'Good to know', tone: 'plain' },
};

export const notifyDefaultTitles: Record<MessageVariant, string> = {
  success: 'Action completed',
  error: 'Something needs attention',
  warning: 'Before you continue',
  info: 'Good to know',
};
