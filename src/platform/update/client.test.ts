/*
 * Checks the update client from `createUpdateClient` without real network, storage or navigation.
 * `device` keeps one map of stored texts while each `start()` builds a new client over it, so a
 * sequence of starts plays out page loads or restarts of one installation. Requests and page
 * changes are only recorded, and `reply` scripts what the service answers. Order matters in the
 * switching tests: a client must download a package itself before it can switch to it, and the
 * effect of a switch shows only in clients started afterwards.
 */
import { createHash } from 'crypto';

import { createUpdateClient, type FetchAnswer, type UpdateClientDeps } from './client';
import type { Running } from './state';
import type { UpdatePackage } from './types';

const SERVICE = 'https://example.test/updates/';
const BUILT_IN = 'https://example.test/';
const PAGE = new TextEncoder().encode('<!doctype html><script integrity="sha384-x"></script>');
/**
 * Computed from `PAGE` so that serving those bytes passes the client's hash comparison; the
 * lowercase 64-digit form also satisfies the pattern a check answer's hash must match.
 */
const PAGE_HASH = createHash('sha256').update(PAGE).digest('hex');
const PKG_URL = `${SERVICE}packages/${PAGE_HASH}/index.html`;

interface Call {
  url: string;
  body?: string;
}

function answer(body: string | Uint8Array, ok = true): FetchAnswer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    ok,
    text: async () => new TextDecoder().decode(bytes),
    // A typed array can be a view into a larger buffer. The copy has a buffer of exactly the
    // body's length, so the client hashes the body's bytes and nothing around them.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** One device: storage survives between "starts"; each start makes a new client. */
function device(opts: { canLaunch?: boolean } = {}) {
  const data = new Map<string, string>();
  const calls: Call[] = [];
  const visits: { url: string; how: string }[] = [];
  let replies: (url: string) => FetchAnswer | Promise<FetchAnswer> = () => answer('{}');
  // `running` is what the new client is told about the page it woke up on; it is not derived from
  // `visits`, so a test must pass the package address itself after a handover. `extra` is spread
  // last and replaces any default dependency.
  const start = (running: Running = { kind: 'builtIn' }, extra: Partial<UpdateClientDeps> = {}) =>
    createUpdateClient({
      serviceUrl: SERVICE,
      fetch: async (url, init) => {
        calls.push({ url, body: init?.body });
        return replies(url);
      },
      sha256Hex: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
      storage: { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) },
      environment: () => ({ running, canLaunch: opts.canLaunch ?? true, builtInUrl: BUILT_IN }),
      // Recording does not end the page as a real navigation would. Code after `go` still runs,
      // which is why the tests look at what `boot()` returns to learn whether the page may draw.
      go: (url, how) => void visits.push({ url, how }),
      ...extra,
    });
  return {
    data,
    calls,
    visits,
    start,
    // `fetch` reads `replies` at call time, so a new reply also applies to clients that were
    // started earlier.
    reply(fn: typeof replies) {
      replies = fn;
    },
  };
}

/**
 * `JSON.stringify` leaves out keys whose value is undefined, so `update({ hash: undefined })`
 * yields an answer with no hash at all.
 */
const update = (extra: object = {}) =>
  JSON.stringify({
    update: true,
    name: 'v2',
    description: '修复',
    hash: PAGE_HASH,
    url: `packages/${PAGE_HASH}/index.html`,
    ...extra,
  });

const pkg: UpdatePackage = { name: 'v2', description: '修复', hash: PAGE_HASH, url: PKG_URL };

describe('check', () => {
  // The last row shows the normalising: an uppercase hash is lowered, the number 3 becomes the
  // text "3", and a null description becomes empty text instead of failing the check.
  test.each([
    [
      'expired with a download address',
      '{"expired":true,"downloadUrl":"https://store.test/app"}',
      { kind: 'expired', downloadUrl: 'https://store.test/app' },
    ],
    ['expired', '{"expired":true}', { kind: 'expired' }],
    ['up to date', '{"upToDate":true}', { kind: 'upToDate' }],
    ['update, address made absolute', update(), { kind: 'update', package: pkg }],
    [
      'update with odd name and description',
      update({ hash: PAGE_HASH.toUpperCase(), name: 3, description: null }),
      { kind: 'update', package: { ...pkg, name: '3', description: '' } },
    ],
  ])('%s', async (_, body, expected) => {
    const phone = device();
    phone.reply(() => answer(body));
    await expect(phone.start().check('key_1')).resolves.toEqual(expected);
    // Comparing the whole list also proves that one check sends exactly one request. The path is
    // appended directly to the service address, which therefore has to end in a slash.
    expect(phone.calls).toEqual([
      { url: `${SERVICE}check`, body: JSON.stringify({ appKey: 'key_1', packageHash: '' }) },
    ]);
  });

  // Each row fails at a different point: the HTML in `JSON.parse`, "abc" at the 64-digit pattern,
  // the number 5 at the type test. The script address is already absolute, so resolving it ignores
  // the service address and the protocol test refuses it.
  test.each([
    ['not JSON', '<html>502</html>'],
    ['unknown answer', '{"ok":true}'],
    ['JSON that is not an object', '[1]'],
    ['update without hash', update({ hash: undefined })],
    ['update with a short hash', update({ hash: 'abc' })],
    ['update without url', update({ url: 5 })],
    ['update with a script address', update({ url: 'javascript:alert(1)' })],
  ])('%s rejects', async (_, body) => {
    const phone = device();
    phone.reply(() => answer(body));
    await expect(phone.start().check('k')).rejects.toThrow();
  });

  test('a network failure rejects', async () => {
    const phone = device();
    phone.reply(() => Promise.reject(new TypeError('network')));
    await expect(phone.start().check('k')).rejects.toThrow('network');
  });
});

describe('download', () => {
  test('verified bytes give a handle; a changed byte is refused and can never be switched to', async () => {
    const phone = device();
    phone.reply(() => answer(PAGE));
    const client = phone.start();
    await expect(client.download(pkg)).resolves.toEqual({ hash: PAGE_HASH, name: 'v2' });

    const tampered = PAGE.slice();
    // Flips the lowest bit of the first byte, turning "<" (0x3c) into "=" (0x3d). The length stays
    // the same, so only the hash can reveal the change.
    tampered[0] ^= 1;
    const other = device();
    other.reply(() => answer(tampered));
    const second = other.start();
    await expect(second.download(pkg)).rejects.toThrow('hash');
    // A handle is plain data that anyone can build. The client looks its hash up among the
    // packages it verified itself, and the failed download added none, so both switches throw
    // before a record is written.
    await expect(second.switchNow({ hash: PAGE_HASH, name: 'v2' })).rejects.toThrow();
    await expect(second.switchLater({ hash: PAGE_HASH, name: 'v2' })).rejects.toThrow();
    expect(other.visits).toEqual([]);
    expect(other.start().isFirstRun()).toBe(false);
  });

  test('a failed answer or a refused address rejects', async () => {
    const phone = device();
    // The bytes are the right ones here; the rejection comes from `ok` being false, before any
    // hashing.
    phone.reply(() => answer(PAGE, false));
    await expect(phone.start().download(pkg)).rejects.toThrow();
    const client = phone.start({ kind: 'builtIn' }, { allowPackageUrl: () => false });
    await expect(client.download(pkg)).rejects.toThrow('not allowed');
  });
});

/**
 * The client is returned along with the handle because verified packages live in that client's
 * memory; a handle given to a freshly started client would be refused.
 */
async function downloaded(phone: ReturnType<typeof device>) {
  phone.reply(() => answer(PAGE));
  const client = phone.start();
  return { client, handle: await client.download(pkg) };
}

describe('switching and start flags (web page)', () => {
  test('switch later: next start goes to the package, runs it as first run, confirm keeps it', async () => {
    const web = device();
    const { client, handle } = await downloaded(web);
    await client.switchLater(handle);
    expect(web.visits).toEqual([]);

    // The built-in page finds the pending switch in storage and hands over. It uses `replace`, so
    // the built-in page leaves no history entry to go back to.
    const builtIn = web.start();
    expect(builtIn.boot()).toBe(true);
    expect(web.visits).toEqual([{ url: PKG_URL, how: 'replace' }]);

    const first = web.start({ kind: 'package', url: PKG_URL });
    expect(first.boot()).toBe(false);
    expect(first.isFirstRun()).toBe(true);
    expect(first.wasRolledBack()).toBe(false);
    web.reply(() => answer('{"upToDate":true}'));
    await first.check('k');
    expect(JSON.parse(web.calls.at(-1)?.body ?? '{}')).toEqual({
      appKey: 'k',
      packageHash: PAGE_HASH,
    });
    // Confirming ends the trial run. Without it the next start on the package would count as a
    // failed launch, as in the unconfirmed test below.
    first.confirm();

    // The directory address without `index.html` must be recognised as the same package, or the
    // page would hand back to the built-in one.
    const again = web.start({ kind: 'package', url: `${SERVICE}packages/${PAGE_HASH}/` });
    expect([again.boot(), again.isFirstRun(), again.wasRolledBack()]).toEqual([
      false,
      false,
      false,
    ]);
    const fromRoot = web.start();
    expect(fromRoot.boot()).toBe(true);
  });

  test('switch now goes to the package page at once', async () => {
    const web = device();
    const { client, handle } = await downloaded(web);
    await client.switchNow(handle);
    expect(web.visits).toEqual([{ url: PKG_URL, how: 'assign' }]);
    expect(web.start({ kind: 'package', url: PKG_URL }).isFirstRun()).toBe(true);
  });

  test('a package that started but never confirmed is dropped and reported once', async () => {
    const web = device();
    const { client, handle } = await downloaded(web);
    await client.switchNow(handle);
    // This `boot()` leaves the launch marked in storage, and with no `confirm()` after it the next
    // start takes the package for broken.
    web.start({ kind: 'package', url: PKG_URL }).boot(); // started, crashed before confirm

    const retry = web.start({ kind: 'package', url: PKG_URL });
    expect(retry.boot()).toBe(true);
    expect(web.visits.at(-1)).toEqual({ url: BUILT_IN, how: 'replace' });

    const back = web.start();
    expect([back.boot(), back.isFirstRun(), back.wasRolledBack()]).toEqual([false, false, true]);
    web.reply(() => answer('{"upToDate":true}'));
    await back.check('k');
    expect(JSON.parse(web.calls.at(-1)?.body ?? '{}').packageHash).toBe('');
    // The start before this one already reported the rollback, so this one must stay quiet.
    expect(web.start().wasRolledBack()).toBe(false);
  });

  test('a handover whose package page never started is rolled back on the next start', async () => {
    const web = device();
    const { client, handle } = await downloaded(web);
    await client.switchLater(handle);
    expect(web.start().boot()).toBe(true); // package page then fails to load
    // No client ever ran on the package page, so the handover by the previous built-in start must
    // itself leave the mark that reveals the failure. Otherwise every start would go to the dead
    // page again.
    const next = web.start();
    expect([next.boot(), next.wasRolledBack()]).toEqual([false, true]);
  });

  test('a package page that is not the active package hands back to the built-in page', () => {
    const web = device();
    const stale = web.start({ kind: 'package', url: `${SERVICE}packages/old/index.html` });
    expect(stale.boot()).toBe(true);
    expect(web.visits).toEqual([{ url: BUILT_IN, how: 'replace' }]);
  });

  test('unreadable stored state counts as none', () => {
    const web = device();
    // This has to be the key the boot code reads its record from, or the broken text would never
    // be parsed.
    web.data.set('quorvel.update', '{not json');
    const client = web.start();
    expect([client.boot(), client.isFirstRun(), client.wasRolledBack()]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('switching on a platform that cannot run a downloaded package', () => {
  test('the restart comes back on the built-in package and the switch is reported as rolled back', async () => {
    const phone = device({ canLaunch: false });
    const restart = jest.fn(async () => undefined);
    phone.reply(() => answer(PAGE));
    const client = phone.start({ kind: 'builtIn' }, { restart });
    await client.switchNow(await client.download(pkg));
    // `restart` receives the verified package with its address, not the caller's handle. Because
    // it is supplied, `go` is not used.
    expect(restart).toHaveBeenCalledWith({ hash: PAGE_HASH, name: 'v2', url: PKG_URL });
    expect(phone.visits).toEqual([]);

    const next = phone.start();
    expect([next.boot(), next.isFirstRun(), next.wasRolledBack()]).toEqual([false, false, true]);
  });
});
