/*
 * Pins down which text a user sees for a failed request and which server texts are held back.
 * safeServerMessage is tested first as the filter for a single text, then friendlyErrorMessage and
 * errorMessageOr, which choose between a server's text and a fixed one. Failures come from two
 * small builders, one with a reply and one without. The expected sentences are mostly written out
 * in full, so rewording one in error-texts.ts needs a change here as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error.ts';
import {
  CONNECTION_MESSAGE,
  errorCode,
  errorMessageOr,
  errorStatus,
  friendlyErrorMessage,
  safeServerMessage,
} from './error-texts.ts';

/**
 * Builds the error that the bridge adapter throws for a status outside 200 to 299, with the same
 * message and the same split at 500. The request config plays no part in these tests, so it is
 * undefined or an empty cast object.
 */
const replied = (status: number, data: unknown) =>
  new ApiError(
    `Request failed with status code ${status}`,
    status >= 500 ? 'bad_response' : 'bad_request',
    undefined,
    {
      status,
      statusText: String(status),
      data,
      headers: {},
      config: {} as never,
    },
  );
/**
 * Leaves out the response argument, which is what marks a request that got no answer.
 */
const unanswered = (message = 'connect ECONNREFUSED') => new ApiError(message, 'network');

/**
 * Makes harmless text of an exact length, full stop included. The phrase has 28 characters and 20
 * copies give 560, so prose(220) is the first 219 of them plus the full stop. It holds for lengths
 * from 1 to 561.
 */
const prose = (length: number) => `${'Please try that again later '.repeat(20)}`.slice(0, length - 1) + '.';
const SERVER_PROBLEM =
  'The server hit a problem. Try again in a minute; if it keeps happening, contact support.';
const NOT_SAVED = "We couldn't save that. Check the details and try again.";

describe('safeServerMessage', () => {
  // The two prose rows fix the limit: 220 characters pass, 221 do not. Other rows show that case
  // is ignored ('validation FAILED'), that leading spaces do not hide JSON, and that 'undefined'
  // counts only as a whole word, since 'Undefinedness is fine' passes.
  it.each([
    ['Out of stock.', 'Out of stock.'],
    [prose(220), prose(220)],
    [prose(221), undefined],
    ['', undefined],
    [undefined, undefined],
    ['SQLSTATE[23000]: Integrity constraint', undefined],
    ['Unhandled Exception in handler', undefined],
    ['Stack trace: #0', undefined],
    ['Illuminate says no', undefined],
    ['in vendor/laravel/x', undefined],
    ['at index.php line 3', undefined],
    ['App\\Models\\Order not found', undefined],
    ['<html>Bad gateway</html>', undefined],
    ['Broken </div> here', undefined],
    ['  {"a":1}', undefined],
    ['[1,2]', undefined],
    ['Got HTTP 502 from upstream', undefined],
    ['connect ECONNREFUSED', undefined],
    ['ETIMEDOUT', undefined],
    ['Value is undefined here', undefined],
    ['Undefinedness is fine', 'Undefinedness is fine'],
    ['validation FAILED for field', undefined],
    ['Internal Server Error', undefined],
    ['Request failed with status code 500', undefined],
    ['unsupported acknowledgement kind', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(safeServerMessage(text)).toBe(expected);
  });
});

describe('friendlyErrorMessage', () => {
  // The first column only names the test. For 401 and 429 the fixed text wins even over a readable
  // message, while a 500 shows the server's sentence if it passes the filter. For 422 the hint
  // comes before the message, but a hint of 221 characters is dropped and the message is used.
  it.each([
    ['no failure', undefined, CONNECTION_MESSAGE],
    ['no reply', unanswered(), CONNECTION_MESSAGE],
    ['a 503 naming SQLSTATE', replied(503, { message: 'SQLSTATE[HY000] gone' }), SERVER_PROBLEM],
    ['a 500 of 221 characters of prose', replied(500, { message: prose(221) }), SERVER_PROBLEM],
    ['a 500 with a sentence', replied(500, { message: 'Payments are down.' }), 'Payments are down.'],
    [
      'a 401, whatever it says',
      replied(401, { message: 'Unauthenticated.' }),
      'Your sign-in has ended. Sign in again to continue.',
    ],
    ['a 403', replied(403, {}), "You don't have permission to do this."],
    ['a 404', replied(404, { message: '' }), "We couldn't find that. It may have been removed."],
    ['a 409', replied(409, null), 'Someone else changed this at the same time. Refresh and try again.'],
    [
      'a 429 with a text',
      replied(429, { message: 'Slow down.' }),
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'a 422 with a 221-character hint',
      replied(422, { recovery_hint: prose(221), message: 'Name is taken.' }),
      'Name is taken.',
    ],
    [
      'a 422 with a hint',
      replied(422, { recovery_hint: 'Pick another name.', message: 'Name is taken.' }),
      'Pick another name.',
    ],
    ['a 422 with an HTML page', replied(422, { message: '<html><body>Oops</body></html>' }), NOT_SAVED],
  ])('%s', (_, failure, expected) => {
    expect(friendlyErrorMessage(failure)).toBe(expected);
  });

  it('a reply without a status takes the hint or message', () => {
    // A plain object, not an ApiError: the reply is found by its shape, and without a status no
    // fixed text applies.
    expect(friendlyErrorMessage({ response: { data: { message: 'Check the amount.' } } })).toBe(
      'Check the amount.',
    );
  });
});

describe('errorStatus and errorCode', () => {
  it('read the reply', () => {
    const failure = replied(422, { code: 'INSUFFICIENT_STOCK' });
    expect([errorStatus(failure), errorCode(failure)]).toEqual([422, 'INSUFFICIENT_STOCK']);
  });

  it('are absent without a reply, and the code is absent when empty', () => {
    expect([errorStatus(unanswered()), errorCode(unanswered())]).toEqual([undefined, undefined]);
    // A code must be a non-empty string, so both '' and the number 7 read as absent.
    expect(errorCode(replied(400, { code: '' }))).toBeUndefined();
    expect(errorCode(replied(400, { code: 7 }))).toBeUndefined();
  });
});

describe('errorMessageOr', () => {
  const FALLBACK = 'We could not do that.';
  // Unlike friendlyErrorMessage, a 401 keeps the server's sentence here, and a 429 gives the
  // caller's fallback. Without a reply the connection text wins, even though 'Sign in first.'
  // would pass as a sentence. A plain Error is shown only if it reads like one: 'Is the printer
  // on?' passes, but a lower-case start, a missing end mark or technical wording gives the
  // fallback. A thrown string is not shown at all.
  it.each([
    [
      'a reply with a sentence',
      replied(401, { message: 'Sign in online to continue.' }),
      'Sign in online to continue.',
    ],
    ['a reply with a technical message', replied(500, { message: 'SQLSTATE[42S02]' }), FALLBACK],
    ['a reply without a message', replied(404, { code: 'NOT_FOUND' }), FALLBACK],
    ['a 429, whatever it says', replied(429, { message: 'Slow down.' }), FALLBACK],
    ['no reply', unanswered('Sign in first.'), CONNECTION_MESSAGE],
    ['a host refusal', new Error('Open a shift before you sell.'), 'Open a shift before you sell.'],
    ['a host refusal that asks', new Error('Is the printer on?'), 'Is the printer on?'],
    ['a message in lower case', new Error('cannot read properties of null.'), FALLBACK],
    ['a message without an end', new Error('Something broke'), FALLBACK],
    ['a technical sentence', new Error('Request failed with status code 500.'), FALLBACK],
    ['a thrown text', 'Plain text.', FALLBACK],
    ['nothing', undefined, FALLBACK],
    ['null', null, FALLBACK],
  ])('%s', (_, failure, expected) => {
    expect(errorMessageOr(failure, FALLBACK)).toBe(expected);
  });
});
