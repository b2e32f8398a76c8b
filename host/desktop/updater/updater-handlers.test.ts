/*
 * Runs the updater through its channel handlers, from stored preference to feed check, download
 * and install, and judges it by replies, sent statuses, recorded installs and the requests that
 * reached the feed. One loopback feed server and one temporary database serve the whole run, while
 * each test gets a fresh harness with its own folder and client. Request records, operations and
 * shifts are cleared before each test, but the feed's routes are not, so a test that checks the
 * feed must first serve what it expects. An install needs a check that finds a release, then a
 * finished download, then `quit-and-install`, in that order.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../../store/testing/temp-database.ts';
import { INTEGRITY_MESSAGE } from './download.ts';
import { isAllowedFeed } from './feed.ts';
import { feedPublicKey, RELEASE_PUBLIC_KEY } from './release-key.ts';
import { installerBytes, sha512Base64, startFeedServer, testKeyPair, type FeedServer } from './testing/feed-server.ts';
import { createUpdaterHarness, type UpdaterHarness } from './testing/updater-harness.ts';

let feed: FeedServer;
let store: TempDatabase;
let h: UpdaterHarness;

/**
 * Two businesses with a till each, so that blocking rows can be put on a business or till other
 * than the first.
 */
const BUSINESS = 'b0000000-0000-4000-8000-000000000001';
const OTHER_BUSINESS = 'b0000000-0000-4000-8000-000000000002';
const DEVICE = 'd0000000-0000-4000-8000-000000000001';
const OTHER_DEVICE = 'd0000000-0000-4000-8000-000000000002';

// Parent rows for the operations and shifts that tests add. They are inserted once, since the
// cleanup before each test leaves businesses, branches and devices alone. The branch reuses its
// business's id as its own, which is why `business` is bound twice.
beforeAll(async () => {
  feed = await startFeedServer();
  store = createTempDatabase();
  for (const [business, device] of [
    [BUSINESS, DEVICE],
    [OTHER_BUSINESS, OTHER_DEVICE],
  ]) {
    store.db
      .prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Shop', 'retail')")
      .run(business);
    store.db
      .prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Main', 'M')")
      .run(business, business);
    store.db
      .prepare("INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES (?, ?, ?, 'Till')")
      .run(device, business, business);
  }
});

afterAll(async () => {
  store.close();
  await feed.close();
});

beforeEach(() => {
  h = createUpdaterHarness(feed.url, store.db, feed.publicKey);
  // Emptied in place because the server keeps pushing to this same array; a new array assigned
  // here would stay empty.
  feed.requests.length = 0;
  store.db.exec('DELETE FROM syn_operations; DELETE FROM pos_shifts;');
});

afterEach(() => {
  h.close();
  // Gives `console.error` and `console.warn` back to the tests that follow one that silenced them.
  vi.restoreAllMocks();
});

/**
 * The operation id is random, so several operations can be added in one test without clashing.
 * What the tests vary is the result and whose operation it is.
 */
function addOperation(result: string, business = BUSINESS, device = DEVICE): void {
  store.db
    .prepare(
      `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result)
       VALUES (lower(hex(randomblob(16))), ?, ?, 'order', 'o1', '{}', '2025-03-01T08:00:00.000Z', ?)`,
    )
    .run(business, device, result);
}

/**
 * A null `closedAt` makes the shift an open one. The business follows from the device, so the two
 * always belong together.
 */
function addShift(closedAt: string | null, device = OTHER_DEVICE): void {
  const business = device === DEVICE ? BUSINESS : OTHER_BUSINESS;
  store.db
    .prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at, closed_at)
       VALUES (lower(hex(randomblob(16))), ?, ?, ?, 'u1', '2025-03-01T08:00:00.000Z', ?)`,
    )
    .run(business, business, device, closedAt);
}

/** Both feeds served as given; `null` leaves a channel's feed missing (404). */
function serveFeeds(latest: string | null, beta: string | null): void {
  // Routes outlive a test, so both feeds are first set to 404; otherwise a release served earlier
  // would still answer. `release` then replaces the route of a channel that has a version.
  feed.serve('/updates/latest.json', 404, 'gone');
  feed.serve('/updates/beta.json', 404, 'gone');
  if (latest) feed.release('latest', latest, installerBytes(1000));
  // Another salt gives the beta installer different bytes, and so a different digest, from the
  // stable one of equal size.
  if (beta) feed.release('beta', beta, installerBytes(1000, 9));
}

describe('update preference', () => {
  it('reads the defaults without a file, and the client then follows "latest" without pre-releases', async () => {
    expect(await h.call('get-update-preference')).toEqual({ autoUpdate: true, channel: 'stable' });
    h.updater.setupAutoUpdater();
    expect([h.client.autoDownload, h.client.channel, h.client.allowPrerelease]).toEqual([
      true,
      'latest',
      false,
    ]);
  });

  it('stores "stable" for any channel but "staging", and switches the client to "beta" at once for it', async () => {
    // "beta" is the client's name for a feed, not a preference value. `preferenceFromRequest`
    // accepts just "staging" as a departure from "stable", so this request ends on "latest".
    expect(await h.call('set-update-preference', { autoUpdate: true, channel: 'beta' })).toEqual({
      autoUpdate: true,
      channel: 'stable',
    });
    expect(h.client.channel).toBe('latest');
    expect(await h.call('set-update-preference', { autoUpdate: false, channel: 'staging' })).toEqual({
      autoUpdate: false,
      channel: 'staging',
    });
    expect([h.client.autoDownload, h.client.channel, h.client.allowPrerelease]).toEqual([
      false,
      'beta',
      true,
    ]);
    // Compares the exact text on disk, so the two-space indentation of `writeUpdatePreference` is
    // part of what is checked.
    expect(fs.readFileSync(h.preferenceFile, 'utf8')).toBe(
      '{\n  "autoUpdate": false,\n  "channel": "staging"\n}',
    );
    expect(await h.call('get-update-preference')).toEqual({ autoUpdate: false, channel: 'staging' });
  });

  // The value goes through `Boolean()`, so JavaScript truthiness decides: the text 'false' is not
  // empty and therefore turns automatic updates on.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    ['false', true],
    [1, true],
  ])('reads autoUpdate %j as %s', async (value, expected) => {
    const reply = (await h.call('set-update-preference', { autoUpdate: value, channel: 'stable' })) as {
      autoUpdate: boolean;
    };
    expect(reply.autoUpdate).toBe(expected);
    expect(h.client.autoDownload).toBe(expected);
  });

  // The first text fails in `JSON.parse` and reaches the defaults through the catch. The other two
  // parse well and are turned away because they are not JSON objects.
  it.each([
    ['not JSON', '{"autoUpdate": tru'],
    ['JSON that is no object', 'null'],
    ['a list', '[1, 2]'],
  ])('reads %s as the defaults', async (_label, text) => {
    fs.writeFileSync(h.preferenceFile, text);
    expect(await h.call('get-update-preference')).toEqual({ autoUpdate: true, channel: 'stable' });
  });

  it('returns a stored object unchanged, without checking its fields', async () => {
    fs.writeFileSync(h.preferenceFile, '{"autoUpdate": "sometimes", "channel": "nightly", "extra": 1}');
    expect(await h.call('get-update-preference')).toEqual({
      autoUpdate: 'sometimes',
      channel: 'nightly',
      extra: 1,
    });
    // The unknown channel "nightly" is handed back as stored, yet the client lands on "latest", as
    // any channel but "staging" does.
    h.updater.setupAutoUpdater();
    expect(h.client.channel).toBe('latest');
  });

  it('logs a failed write and still replies with the new preference and applies it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder in the place of the temporary file makes `writeFileSync` throw. The rename is then
    // never reached, which is why no preference file exists at the end.
    fs.mkdirSync(`${h.preferenceFile}.tmp`);
    expect(await h.call('set-update-preference', { autoUpdate: true, channel: 'staging' })).toEqual({
      autoUpdate: true,
      channel: 'staging',
    });
    expect(errors.mock.calls[0]?.[0]).toBe('[Updater] Failed to write preferences');
    expect(h.client.channel).toBe('beta');
    expect(fs.existsSync(h.preferenceFile)).toBe(false);
  });
});

describe('checking the feed', () => {
  it('reports up to date when the feed names this version or an older one', async () => {
    for (const version of ['1.2.0', '1.1.9']) {
      serveFeeds(version, null);
      const reply = await h.call('check-update');
      expect(reply).toMatchObject({ isUpdateAvailable: false, updateInfo: { version } });
    }
    // A check through `check-update` sends "checking" twice before its outcome, so two checks give
    // six statuses. The start-up check tested further down sends it once.
    expect(h.statuses).toEqual([
      { status: 'checking' },
      { status: 'checking' },
      { status: 'up-to-date' },
      { status: 'checking' },
      { status: 'checking' },
      { status: 'up-to-date' },
    ]);
  });

  // 1.3.0-beta.2 is newer than the running 1.2.0, so the pre-release rule alone holds it back.
  it('offers a pre-release on "latest" only when pre-releases are allowed', async () => {
    serveFeeds('1.3.0-beta.2', null);
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    expect(await h.call('check-update')).toMatchObject({ isUpdateAvailable: false });
    // Set on the client directly because no preference gives this pairing: "stable" forbids
    // pre-releases, and "staging" would also move the client to the beta feed.
    h.client.allowPrerelease = true;
    expect(await h.call('check-update')).toMatchObject({ isUpdateAvailable: true });
    expect(h.statuses.at(-1)).toEqual({ status: 'available', version: '1.3.0-beta.2' });
  });

  it('follows the "beta" feed on the staging channel', async () => {
    serveFeeds('1.2.5', '1.3.0-beta.1');
    await h.call('set-update-preference', { autoUpdate: false, channel: 'staging' });
    expect(await h.call('check-update')).toMatchObject({ updateInfo: { version: '1.3.0-beta.1' } });
    // The document is fetched before its signature, and the "latest" feed, though served, is not
    // touched.
    expect(feed.requests).toEqual(['/updates/beta.json', '/updates/beta.json.sig']);
  });

  it('retries once on "latest" when the staging feed is missing, and stays there until set up again', async () => {
    serveFeeds('1.2.5', null);
    await h.call('set-update-preference', { autoUpdate: false, channel: 'staging' });
    expect(await h.call('check-update')).toMatchObject({
      isUpdateAvailable: true,
      updateInfo: { version: '1.2.5' },
    });
    // The missing document ends the beta attempt before its signature is asked for. The retry then
    // reads both "latest" addresses and adds a third "checking".
    expect(feed.requests).toEqual(['/updates/beta.json', '/updates/latest.json', '/updates/latest.json.sig']);
    expect(h.statuses.map((s) => s.status)).toEqual(['checking', 'checking', 'checking', 'available']);
    // The fallback changes the client's channel but not its pre-release rule, which staging had
    // switched on. The stored preference still says "staging", so a new setup returns to "beta".
    expect([h.client.channel, h.client.allowPrerelease]).toEqual(['latest', true]);
    h.updater.setupAutoUpdater();
    expect(h.client.channel).toBe('beta');
  });

  it('reports a missing "latest" feed as an error, without a retry', async () => {
    // A beta release is on offer here, which shows that the fallback does not run from "latest" to
    // "beta".
    serveFeeds(null, '1.3.0-beta.1');
    const reply = await h.call('check-update');
    expect(reply).toEqual({
      message: 'Update check error',
      error: 'Channel "latest" not found on the update server (HTTP 404).',
    });
    expect(feed.requests).toEqual(['/updates/latest.json']);
    expect(h.statuses.at(-1)).toEqual({
      status: 'error',
      message: 'Channel "latest" not found on the update server (HTTP 404).',
    });
  });

  // Rows with status 200 are served with a valid signature, so it is the content that gets
  // refused. The text '<html>' is signed as it stands, while objects are turned into JSON first.
  it.each([
    ['a server failure', 500, 'x', 'The update server answered HTTP 500.'],
    [
      'an unreadable feed',
      200,
      '<html>',
      `The update server's release description for "latest" is not valid.`,
    ],
    [
      'a feed without a digest',
      200,
      { version: '1.3.0', url: 'a.bin', size: 3 },
      `The update server's release description for "latest" is not valid.`,
    ],
    [
      'an installer outside http',
      200,
      { version: '1.3.0', url: 'file:///etc/passwd', sha512: sha512Base64(Buffer.from('a')), size: 1 },
      `The update server's release description for "latest" is not valid.`,
    ],
  ])('answers %s with the check error', async (_label, status, body, message) => {
    if (status === 200) feed.serveFeed('latest', body);
    else feed.serve('/updates/latest.json', status, body);
    expect(await h.call('check-update')).toEqual({ message: 'Update check error', error: message });
  });

  it('runs one check 4 s after setup; its failure ends "checking" with an error status and a warning', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveFeeds(null, null);
    h.updater.setupAutoUpdater();
    // Setup by itself sends no request; it asks for a timer, which the harness records. The test
    // can then run the check without waiting four seconds.
    expect(h.scheduled.map((entry) => entry.ms)).toEqual([4000]);
    expect(feed.requests).toEqual([]);
    h.scheduled[0]!.callback();
    await h.statusSent('checking');
    // The timer callback returns nothing to await, so the warning, which comes once the check has
    // failed, has to be polled for.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled());
    expect(warnings.mock.calls[0]).toEqual([
      '[Updater] Auto-check on startup failed:',
      'Channel "latest" not found on the update server (HTTP 404).',
    ]);
    expect(h.statuses).toEqual([
      { status: 'checking' },
      { status: 'error', message: 'Channel "latest" not found on the update server (HTTP 404).' },
    ]);
  });

  // Each setup asks for its own timer, and the second one does not cancel or replace the first.
  it('sets up again for a later main window without failing, with its own start-up check', () => {
    h.updater.setupAutoUpdater();
    h.updater.setupAutoUpdater();
    expect(h.scheduled.map((entry) => entry.ms)).toEqual([4000, 4000]);
  });
});

describe('downloading', () => {
  it('with automatic download on: "downloading" at 0, then progress, then "ready" and a notice', async () => {
    const installer = installerBytes(700_000);
    feed.release('latest', '1.3.0', installer);
    h.updater.setupAutoUpdater();
    await h.call('check-update');
    // `check-update` answers while the automatic download is still running, because the client
    // does not await it. The test therefore waits for the status itself.
    const ready = await h.statusSent('ready');
    expect(ready).toEqual({ status: 'ready', version: '1.3.0' });
    const statuses = h.statuses.map((s) => s.status);
    expect(statuses.slice(0, 3)).toEqual(['checking', 'checking', 'downloading']);
    expect(h.statuses[2]).toEqual({ status: 'downloading', version: '1.3.0', percent: 0 });
    // Drops the two "checking" statuses, the opening "downloading" at 0 and the closing "ready",
    // which leaves just the progress reports.
    const progress = h.statuses.slice(3, -1);
    expect(progress.length).toBeGreaterThan(0);
    for (const status of progress) {
      expect(status).toMatchObject({ status: 'downloading', total: installer.length });
      expect(Number.isInteger(status.percent)).toBe(true);
      expect(status.bytesPerSecond).toBeGreaterThan(0);
    }
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: installer.length });
    // The client sends its notice in a `then` on the finished download, which runs after "ready"
    // has been sent, so it may not be there yet.
    await vi.waitFor(() =>
      expect(h.notices).toEqual(['Kovalto update ready: Version 1.3.0 is ready to install.']),
    );
    // The client already holds 1.3.0, so the second check announces "ready" again without fetching
    // the file. The release was known before that check, which also suppresses a second notice.
    await h.call('check-update');
    await vi.waitFor(() => expect(h.statuses.filter((s) => s.status === 'ready')).toHaveLength(2));
    expect(h.notices).toHaveLength(1);
    expect(feed.requests.filter((request) => request.endsWith('.bin'))).toHaveLength(1);
    const files = fs.readdirSync(h.downloadFolder);
    expect(files).toEqual(['Kovalto-Setup-1.3.0.bin']);
    expect(sha512Base64(fs.readFileSync(`${h.downloadFolder}/${files[0]}`))).toBe(sha512Base64(installer));
  });

  it('with automatic download off: "available", and "download-update" fetches it', async () => {
    feed.release('latest', '1.3.0', installerBytes(5000));
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    await h.call('check-update');
    expect(h.statuses.at(-1)).toEqual({ status: 'available', version: '1.3.0' });
    // This channel replies after the download has finished, unlike the automatic one, so the final
    // status can be read straight away.
    expect(await h.call('download-update')).toBeUndefined();
    expect(h.statuses.at(-1)).toEqual({ status: 'ready', version: '1.3.0' });
    // A requested download opens without a version, where an automatic one names it.
    expect(h.statuses.filter((s) => s.status === 'downloading')[0]).toEqual({
      status: 'downloading',
      percent: 0,
    });
    // The client's notice belongs to the automatic download; one the user asked for ends with the
    // status alone.
    expect(h.notices).toEqual([]);
  });

  it('refuses an installer whose SHA-512 does not match, and keeps nothing of it', async () => {
    // The digest is that of other bytes with the same length, 5000, so the size agrees and the
    // SHA-512 comparison has to catch the difference.
    feed.release('latest', '1.3.0', installerBytes(5000), sha512Base64(installerBytes(5000, 8)));
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    await h.call('check-update');
    await h.call('download-update');
    expect(h.statuses.at(-1)).toEqual({ status: 'error', message: INTEGRITY_MESSAGE });
    expect(h.statuses.some((s) => s.status === 'ready')).toBe(false);
    // The download folder itself stays, since the client creates it before fetching; what must be
    // gone is the partial or refused file.
    expect(fs.readdirSync(h.downloadFolder)).toEqual([]);
    // A failed download leaves the client with no downloaded update, so there is nothing to
    // install and no blocking reason to name.
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: false });
    expect([h.installs, h.quits]).toEqual([[], 0]);
  });

  it('reports a failed automatic download as an error status', async () => {
    feed.release('latest', '1.3.0', installerBytes(5000), sha512Base64(installerBytes(5000, 8)));
    h.updater.setupAutoUpdater();
    await h.call('check-update');
    // The check has already been answered when the download fails, so the failure reaches the page
    // as a status and not in the reply.
    expect(await h.statusSent('error')).toEqual({ status: 'error', message: INTEGRITY_MESSAGE });
    expect(h.notices).toEqual([]);
  });

  it('refuses an installer that is cut short or longer than the feed says', async () => {
    const installer = installerBytes(5000);
    // The file has 5000 bytes and its true digest, so the stated size alone is wrong: at 4000 more
    // arrives than announced, at 6000 less. Both end in the same message.
    for (const size of [4000, 6000]) {
      feed.serveFeed('latest', {
        version: '1.3.0',
        url: 'files/a.bin',
        sha512: sha512Base64(installer),
        size,
      });
      feed.serve('/updates/files/a.bin', 200, installer);
      await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
      await h.call('check-update');
      await h.call('download-update');
      expect(h.statuses.at(-1)).toEqual({
        status: 'error',
        message: 'The update download was incomplete. Try again.',
      });
      expect(fs.readdirSync(h.downloadFolder)).toEqual([]);
    }
  });

  // %E0 opens a three-byte UTF-8 sequence, but a plain "S" follows, so `decodeURIComponent`
  // throws. The name stays empty, fails the plain-name pattern and gives way to one built from the
  // version.
  it('keeps an installer whose address holds a broken percent escape under a name of its own', async () => {
    const installer = installerBytes(5000);
    feed.serveFeed('latest', {
      version: '1.3.0',
      url: 'files/Kovalto%E0Setup.bin',
      sha512: sha512Base64(installer),
      size: installer.length,
    });
    // The route keeps the escape as written because the server looks up the path of the request
    // without decoding it.
    feed.serve('/updates/files/Kovalto%E0Setup.bin', 200, installer);
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    await h.call('check-update');
    await h.call('download-update');
    expect(h.statuses.at(-1)).toEqual({ status: 'ready', version: '1.3.0' });
    expect(fs.readdirSync(h.downloadFolder)).toEqual(['kovalto-update-1.3.0']);
  });

  it('"download-update" before any update was found is an error status', async () => {
    await h.call('download-update');
    // "downloading" at 0 goes out before the client is asked; the client then rejects because no
    // check has found a release.
    expect(h.statuses).toEqual([
      { status: 'downloading', percent: 0 },
      { status: 'error', message: 'No update has been found to download.' },
    ]);
  });
});

describe('quit and install', () => {
  // Brings the client to a downloaded, verified release. Checking for "ready" here ensures that a
  // refusal in the calling test comes from its own blocker and not from a missing installer.
  async function downloadRelease(installer = installerBytes(5000)): Promise<void> {
    feed.release('latest', '1.3.0', installer);
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    await h.call('check-update');
    await h.call('download-update');
    expect(h.statuses.at(-1)?.status).toBe('ready');
  }

  // All three blockers are present at once, so the reply shows which one is tested first.
  it('refuses a sale in progress before anything else, even with operations pending', async () => {
    await downloadRelease();
    addOperation('pending');
    addShift(null);
    expect(await h.call('quit-and-install', { isBusy: true })).toEqual({
      success: false,
      reason: 'SALE_IN_PROGRESS',
    });
    expect([h.installs, h.quits]).toEqual([[], 0]);
  });

  it.each([
    ['a pending operation', 'pending'],
    ['a rejected operation of another business and till', 'rejected'],
  ])('refuses %s with UNSYNCED_OPERATIONS', async (_label, result) => {
    await downloadRelease();
    addOperation('applied');
    addOperation(result, OTHER_BUSINESS, OTHER_DEVICE);
    // The open shift would also refuse the install; the expected reason shows that unsynced
    // operations are looked at before shifts.
    addShift(null);
    expect(await h.call('quit-and-install', {})).toEqual({ success: false, reason: 'UNSYNCED_OPERATIONS' });
    expect(h.quits).toBe(0);
  });

  // "applied" and "duplicate" both count as settled, and so does a shift with a closing time,
  // which leaves the other till's open shift as the single blocker.
  it('refuses an open shift of any till once every operation is applied or duplicate', async () => {
    await downloadRelease();
    addOperation('applied');
    addOperation('duplicate');
    addShift('2025-03-01T18:00:00.000Z', DEVICE);
    addShift(null, OTHER_DEVICE);
    // Called without a request object: a missing `isBusy` does not count as a sale in progress.
    expect(await h.call('quit-and-install')).toEqual({ success: false, reason: 'OPEN_SHIFT' });
    expect(h.quits).toBe(0);
  });

  it('answers success false with no reason, and quits nothing, when no update was downloaded', async () => {
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: false });
    expect([h.installs, h.quits]).toEqual([[], 0]);
  });

  it('runs the checked installer and quits when nothing holds it back', async () => {
    await downloadRelease();
    addOperation('applied');
    addShift('2025-03-01T18:00:00.000Z', DEVICE);
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: true });
    expect(h.installs).toEqual([`${h.downloadFolder}/Kovalto-Setup-1.3.0.bin`]);
    expect(h.quits).toBe(1);
  });

  it('does not run an installer that changed on disk after its check', async () => {
    await downloadRelease();
    // One extra byte changes the digest. `quitAndInstall` hashes the file again before running it,
    // then deletes it and forgets the update, so a new download is needed.
    fs.appendFileSync(`${h.downloadFolder}/Kovalto-Setup-1.3.0.bin`, 'x');
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: false });
    expect([h.installs, h.quits]).toEqual([[], 0]);
    expect(fs.readdirSync(h.downloadFolder)).toEqual([]);
  });
});

describe('signed feeds', () => {
  const NOT_SIGNED = 'This update is not signed by Kovalto.';
  const otherKey = testKeyPair().privateKey;
  const installer = installerBytes(5000);
  const release = { version: '1.3.0', url: 'files/a.bin', sha512: sha512Base64(installer), size: installer.length };

  // Runs after the outer `beforeEach` and makes a genuine installer available to each test here,
  // so a refusal cannot come from a missing file.
  beforeEach(() => feed.serve('/updates/files/a.bin', 200, installer));

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has started the feed server.
  it.each([
    ['signed by another key', () => feed.serveFeed('latest', release, otherKey)],
    [
      'changed after it was signed',
      () => {
        feed.serveFeed('latest', release);
        // Replaces the document but leaves the signature route as it was, so the old signature no
        // longer fits the new bytes.
        feed.serve('/updates/latest.json', 200, { ...release, url: 'https://elsewhere.example/tool' });
      },
    ],
    ['without its signature', () => (feed.serveFeed('latest', release), feed.serve('/updates/latest.json.sig', 404, 'gone'))],
    ['with a signature that is not one', () => (feed.serveFeed('latest', release), feed.serve('/updates/latest.json.sig', 200, 'c2ln'))],
  ])('refuses a feed %s, and downloads and installs nothing', async (_label, serve) => {
    serve();
    // Keeps automatic download on, so an accepted feed would start fetching the installer at once.
    // That gives the check for no installer request its meaning.
    h.updater.setupAutoUpdater();
    expect(await h.call('check-update')).toEqual({ message: 'Update check error', error: NOT_SIGNED });
    expect(h.statuses.at(-1)).toEqual({ status: 'error', message: NOT_SIGNED });
    expect(feed.requests).not.toContain('/updates/files/a.bin');
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: false });
    expect(h.installs).toEqual([]);
  });

  // The staging document exists and just its signature is missing. Were that read as a missing
  // channel, the client would fall back to "latest" and offer 1.2.5, so the test checks that no
  // "latest" address is requested.
  it('never takes a staging feed without its signature for a missing channel', async () => {
    serveFeeds('1.2.5', '1.3.0-beta.1');
    feed.serve('/updates/beta.json.sig', 404, 'gone');
    await h.call('set-update-preference', { autoUpdate: false, channel: 'staging' });
    expect(await h.call('check-update')).toEqual({ message: 'Update check error', error: NOT_SIGNED });
    expect(feed.requests).toEqual(['/updates/beta.json', '/updates/beta.json.sig']);
    expect(h.client.channel).toBe('beta');
  });

  it('refuses a file that is not the installer the signed feed names', async () => {
    feed.serveFeed('latest', release);
    // The feed stays genuine while the file behind it changes to other bytes of the same size, so
    // the digest from the signed document is what refuses it.
    feed.serve('/updates/files/a.bin', 200, installerBytes(5000, 8));
    h.updater.setupAutoUpdater();
    await h.call('check-update');
    expect(await h.statusSent('error')).toEqual({ status: 'error', message: INTEGRITY_MESSAGE });
    expect(fs.readdirSync(h.downloadFolder)).toEqual([]);
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: false });
    expect(h.installs).toEqual([]);
  });

  it('installs the installer of a feed signed by the key it trusts', async () => {
    feed.serveFeed('latest', release);
    await h.call('set-update-preference', { autoUpdate: false, channel: 'stable' });
    await h.call('check-update');
    await h.call('download-update');
    expect(h.statuses.at(-1)).toEqual({ status: 'ready', version: '1.3.0' });
    expect(await h.call('quit-and-install', { isBusy: false })).toEqual({ success: true });
    expect(h.installs).toHaveLength(1);
  });

  it('reads no feed from a plain http address that is not this computer', async () => {
    // Needs a harness of its own because the feed address is fixed when the client is built.
    // `afterEach` closes `h` alone, hence the `finally`.
    const remote = createUpdaterHarness('http://updates.example.com/linux/', store.db, feed.publicKey);
    try {
      expect(await remote.call('check-update')).toEqual({
        message: 'Update check error',
        error: 'The update address must use https.',
      });
    } finally {
      remote.close();
    }
  });
});

describe('the feed address and key', () => {
  // Plain http is accepted for this computer's own addresses. "127.0.0.1.example.com" merely
  // begins like one and is an ordinary host name, and ftp is refused even on loopback.
  it.each([
    ['https://updates.kovalto.app/linux/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', true],
    ['http://localhost/latest.json', true],
    ['http://[::1]:9/latest.json', true],
    ['http://updates.kovalto.app/latest.json', false],
    ['http://127.0.0.1.example.com/latest.json', false],
    ['ftp://127.0.0.1/latest.json', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedFeed(new URL(address))).toBe(allowed);
  });

  // The same environment gives different keys depending on the second argument alone, and a
  // development run without the variable still uses the release key.
  it('swaps in a test key only in a development run', () => {
    const env = { KOVALTO_UPDATE_PUBLIC_KEY: feed.publicKey };
    expect(feedPublicKey(env, true)).toBe(feed.publicKey);
    expect(feedPublicKey(env, false)).toBe(RELEASE_PUBLIC_KEY);
    expect(feedPublicKey({}, true)).toBe(RELEASE_PUBLIC_KEY);
  });
});
