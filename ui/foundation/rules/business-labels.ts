// The words of the dashboard's set-up tasks and of the notifications screens.
import type { AppModule } from '../state/app-slice.ts';
import type { Tone } from './tones.ts';

export type NotificationSeverity = 'info' | 'success' | 'warning' | 'critical';

export interface AppNotification {
  id: string;
  title: string;
  body: string;
  severity: NotificationSeverity;
  read_at: string | null;
  created_at: string;
}

export const notificationChannelLabels: Readonly<Record<string, string>> = {
  in_app: 'In the app',
  sms: 'SMS',
  email: 'Email',
  push: 'Push',
};

export const severityTones: Readonly<Record<NotificationSeverity, Tone>> = {
  info: 'neutral',
  success: 'good',
  warning: 'warn',
  critical: 'bad',
};

/** The screen that completes each set-up task of the checklist. */
export const checklistTaskModules: Readonly<Record<string, AppModule>> = {
  add_product: 'catalogue',
  adjust_stock: 'inventory',
  first_sale: 'pos',
  invite_cashier: 'staff',
  connect_printer: 'devices',
  reports: 'reports',
  rotation: 'staff',
  rota: 'staff',
  turn_on_payouts: 'billing',
  verify_business: 'billing',
  compliance: 'billing',
};

/** The screen of a set-up task, or nothing for a task this till does not know. */
export function checklistTaskModule(taskId: string): AppModule | undefined {
  return Object.hasOwn(checklistTaskModules, taskId) ? checklistTaskModules[taskId] : undefined;
}
