// Loads every section a till sets up from, page by page, checking that each page loaded.
import { expect } from 'vitest';
import { BOOTSTRAP_SECTIONS, type ChannelCall } from './till-setup.ts';

export async function loadEverySection(call: ChannelCall): Promise<void> {
  for (const section of BOOTSTRAP_SECTIONS) {
    for (let next = 1, last = 1; next <= last; next++) {
      const loaded = (await call('till:load-section', [section, next])) as {
        success: boolean;
        lastPage: number;
      };
      expect(loaded, section).toMatchObject({ success: true });
      last = loaded.lastPage;
    }
  }
}
