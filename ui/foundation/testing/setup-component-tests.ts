// Runs before every component test file: unmount what a test rendered and forget what it stored.
// A file that runs in Node (a linter check) has no page to clean.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof window === 'undefined') return;
  cleanup();
  localStorage.clear();
});
