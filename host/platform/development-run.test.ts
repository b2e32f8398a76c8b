/*
 * Checks that the switch counts only as exactly '1' and only outside an installed build; 'yes'
 * leaves it off.
 */
import { expect, it } from 'vitest';
import { isDevelopmentRun } from './development-run.ts';

it.each([
  [{ KOVALTO_DEVELOPMENT: '1' }, false, true],
  [{ KOVALTO_DEVELOPMENT: '1' }, true, false],
  [{}, false, false],
  [{ KOVALTO_DEVELOPMENT: 'yes' }, false, false],
])('the switch %j in an installed build (%s) makes a development run: %s', (env, installed, expected) => {
  expect(isDevelopmentRun(env, installed)).toBe(expected);
});
