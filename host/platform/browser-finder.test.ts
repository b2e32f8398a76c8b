/*
 * Checks which browser executable is picked and when Chromium's sandbox stays on. Environment,
 * platform and executable check are passed in, so each case describes its own machine.
 */
import { describe, expect, it } from 'vitest';
import { NO_BROWSER_MESSAGE, findBrowser, useChromiumSandbox } from './browser-finder.ts';

/**
 * A fake executable check: just the listed paths can run, so `on()` means nothing can.
 */
const on = (...files: string[]) => (file: string) => files.includes(file);

describe('findBrowser', () => {
  // The name outranks the PATH order: /b/chromium wins although /a, with google-chrome, comes
  // first.
  it.each([
    ['the configured path first', { KOVALTO_BROWSER: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['chromium before the other names', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium'], '/b/chromium'],
    ['chromium-browser when chromium is missing', { PATH: '/a:/b' }, ['/b/chromium-browser', '/a/google-chrome'], '/b/chromium-browser'],
    ['google-chrome last', { PATH: '/a' }, ['/a/google-chrome'], '/a/google-chrome'],
  ])('takes %s', (_name, env, files, expected) => {
    expect(findBrowser({ env, platform: 'linux', isExecutable: on(...files) })).toBe(expected);
  });

  it('says how to fix a missing browser', () => {
    expect(() => findBrowser({ env: { PATH: '/a' }, platform: 'linux', isExecutable: on() })).toThrow(NO_BROWSER_MESSAGE);
  });

  it('refuses a configured path that cannot run rather than picking another browser', () => {
    // /a/chromium could run here, so a silent fallback would fail this test.
    expect(() =>
      findBrowser({ env: { KOVALTO_BROWSER: '/nope', PATH: '/a' }, platform: 'linux', isExecutable: on('/a/chromium') }),
    ).toThrow('KOVALTO_BROWSER is not a program that can run: /nope');
  });
});

describe('useChromiumSandbox', () => {
  // Uid 0 is root, under which Chromium won't start sandboxed; undefined covers systems without
  // uids, such as Windows.
  it.each([
    [0, false],
    [1000, true],
    [undefined, true],
  ])('uid %s gives sandbox %s', (uid, expected) => {
    expect(useChromiumSandbox(uid)).toBe(expected);
  });
});
