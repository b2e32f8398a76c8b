// Runs before every component test file: unmount what a test rendered and forget what it stored.
// A file that runs in Node (a linter check) has no page to clean.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor wait on the page, not the clock: a loaded machine may take seconds to draw.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof window === 'undefined') return;
  cleanup();
  localStorage.clear();
});
