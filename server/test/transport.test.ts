/*
 * Runs the service inside the test process and talks to it over raw sockets, so that
 * connection-level behaviour can be seen from both ends. The first test aborts pipelined file
 * downloads and compares the count of open descriptors before and after. The capped group opens
 * sockets from several loopback addresses, which stand for separate callers, and watches which
 * ones the server drops. The last test sends requests that Node's HTTP server has built-in
 * handling for. Services are closed in `finally`, so a failed assertion does not leave one
 * running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import type { Socket } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { callerOfAddress } from '../src/connections';
import { DEMO, isRefusal, startService, type Answer, type Service } from './harness';
import { exchange, openRaw, parseAnswer, type RawSocket } from './sockets';

/**
 * Some waits below poll without a limit of their own, so this timeout is what ends a test that
 * hangs.
 */
const WITHIN = { timeout: 30_000 };
/** Bigger than a file stream's 64 KB buffer, so the stream stays open until it is drained. */
const BIG = 300 * 1024;

/** Descriptors this process (the service under test) holds open. */
const openDescriptors = () => fs.readdirSync(`/proc/${process.pid}/fd`).length;

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Throws when the body is not JSON, so an answer without the service's envelope fails the test
 * here. The headers stay empty because the callers look at status and body alone.
 */
function envelopeOf(text: string): Answer {
  const raw = parseAnswer(text);
  return {
    status: raw.status,
    body: JSON.parse(raw.body) as Answer['body'],
    text,
    headers: new Headers(),
  };
}

const served = (raw: RawSocket) => raw.received().startsWith('HTTP/1.1 200 ');

test(
  'files of aborted pipelined requests are closed; members are served after',
  WITHIN,
  async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), `<html>${'x'.repeat(BIG)}</html>`);
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), `//${'y'.repeat(BIG)}`);
    const s = await startService({ webDir: web });
    try {
      fs.writeFileSync(path.join(s.settings.dataDir, 'uploads', 'big.png'), Buffer.alloc(BIG, 7));
      // The index at "/", a file of the build, a stored picture, and the index for the client's start page.
      const paths = ['/', '/_expo/app.js', '/uploads/big.png', '/?from=share'];
      // Each path must answer 200 first; otherwise the aborted rounds might open no file and the
      // descriptor count would prove nothing.
      for (const p of paths) assert.equal((await fetch(`${s.base}${p}`)).status, 200, p);
      const before = openDescriptors();

      for (let round = 0; round < 10; round += 1) {
        const sockets = await Promise.all(Array.from({ length: 10 }, () => openRaw(s.base)));
        for (const raw of sockets) {
          // One write carries 4 paths × 5 = 20 requests, so later requests are already queued on
          // the socket when it is cut off.
          raw.socket.write(
            paths
              .map((p) => `GET ${p} HTTP/1.1\r\nHost: a\r\n\r\n`)
              .join('')
              .repeat(5),
          );
        }
        // A short pause lets the service begin answering; destroying the sockets at once could
        // abort them before a file is opened.
        await tick(10);
        for (const raw of sockets) raw.socket.destroy();
        // The client sockets are descriptors of this same process, so they must be closed before
        // the count is taken.
        await Promise.all(sockets.map((raw) => raw.closed));
      }
      let now = openDescriptors();
      // Closing happens asynchronously, so this polls for up to 50 × 100 ms = 5 s and stops early
      // once the count is within 2 of the baseline.
      for (let i = 0; i < 50 && now > before + 2; i += 1) {
        await tick(100);
        now = openDescriptors();
      }
      // 200 file streams were started; each must be closed again.
      assert.ok(now <= before + 2, `${before} descriptors before, ${now} after`);
      const token = await s.signIn(DEMO[0]);
      assert.equal((await s.post('api/user/mine', {}, token)).body.code, '10000');
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  },
);

describe('connections are capped per caller, and idle ones make room first', () => {
  // Timeouts far beyond the test, so only the caps can close these connections.
  const CAPS = {
    maxConnections: 12,
    maxConnectionsPerCaller: 4,
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 60_000,
    idleTimeoutMs: 60_000,
    keepAliveTimeoutMs: 60_000,
  };
  // The declared length is 2 and the body is `{}`, so leaving off the last character gives a
  // request that the server must keep waiting on.
  const REQUEST =
    'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';

  /** The service with its side of every connection in view; the test's sockets closed after. */
  async function withCaps(
    run: (s: Service, openFrom: (from: string) => number, mine: RawSocket[]) => Promise<void>,
  ) {
    const s = await startService(CAPS);
    // Closed sockets stay in this list; `openFrom` filters them out each time it counts.
    const serverSide: Socket[] = [];
    s.app.server.on('connection', (socket: Socket) => serverSide.push(socket));
    const openFrom = (from: string) =>
      serverSide.filter((c) => !c.destroyed && c.remoteAddress === from).length;
    const mine: RawSocket[] = [];
    try {
      await run(s, openFrom, mine);
    } finally {
      // The kept-alive and silent sockets would otherwise stay open for up to the 60 s timeouts,
      // so the client ends go first.
      for (const raw of mine) raw.socket.destroy();
      await s.close();
    }
  }

  /** Opens a connection from `from`, sends a request and waits for its whole answer. */
  async function answered(s: Service, from: string, mine: RawSocket[]): Promise<RawSocket> {
    const raw = await openRaw(s.base, from);
    mine.push(raw);
    // Polls every 5 ms for a closing brace, which works because the answer's JSON body is the last
    // thing received on this socket.
    const whole = new Promise<void>((resolve) => {
      const check = () => (raw.received().endsWith('}') ? resolve() : setTimeout(check, 5));
      check();
    });
    raw.socket.write(REQUEST);
    // A refused connection never delivers a body, so its closing ends the wait as well. The caller
    // must then check `served` itself.
    await Promise.race([whole, raw.closed]);
    return raw;
  }

  test('one address re-opening silent sockets never locks another caller out', WITHIN, async () => {
    await withCaps(async (s, openFrom, mine) => {
      for (let round = 0; round < 5; round += 1) {
        // Twelve sockets would fill the total cap if one caller could keep them, and the probe
        // from the other address would find no room.
        for (let i = 0; i < 12; i += 1) mine.push(await openRaw(s.base, '127.0.0.2'));
        await tick(20);
        const held = openFrom('127.0.0.2');
        assert.ok(held <= CAPS.maxConnectionsPerCaller, `${held} open`);
        const probe = await answered(s, '127.0.0.3', mine);
        assert.ok(served(probe), `round ${round}: ${JSON.stringify(probe.received())}`);
        // Without this, the probes would pile up and reach the cap of 4 for their own address by
        // the fifth round.
        probe.socket.destroy();
      }
    });
  });

  test(
    'connections with a request under way are kept; a further one is refused',
    WITHIN,
    async () => {
      await withCaps(async (s, openFrom, mine) => {
        const busy = await Promise.all(
          Array.from({ length: 4 }, () => openRaw(s.base, '127.0.0.4')),
        );
        mine.push(...busy);
        // The final brace is held back, so these four requests are unfinished and none of the
        // sockets counts as idle.
        for (const raw of busy) raw.socket.write(REQUEST.slice(0, -1));
        await tick(100);
        const refused = await openRaw(s.base, '127.0.0.4');
        await refused.closed;
        // The fifth connection is closed without a single byte of answer, and the four busy ones
        // remain.
        assert.equal(refused.received(), '');
        assert.equal(openFrom('127.0.0.4'), 4);
        for (const raw of busy) raw.socket.write('}');
        await tick(200);
        assert.ok(busy.every(served));
      });
    },
  );

  test(
    'at the total cap, the oldest silent, then kept-alive, socket makes room',
    WITHIN,
    async () => {
      await withCaps(async (s, openFrom, mine) => {
        // Six callers hold two connections each: one silent, one kept alive after an answer.
        const callers = Array.from({ length: 6 }, (_, i) => `127.0.0.${10 + i}`);
        // Opened one after another, not in parallel, so that age follows the order of `callers`. 6
        // × 2 = 12 fills the total cap while staying under 4 per caller.
        for (const from of callers) {
          mine.push(await openRaw(s.base, from));
          assert.ok(served(await answered(s, from, mine)));
        }
        // Eight newcomers stay connected: the six silent sockets go, then the two oldest kept alive.
        for (let i = 0; i < 8; i += 1) {
          assert.ok(served(await answered(s, `127.0.0.${30 + i}`, mine)));
        }
        // Eight newcomers need eight places: six silent sockets leave each caller with 1, then the
        // two oldest kept-alive ones bring the first two callers to 0. The remaining 4 + 8 = 12 is
        // the cap again.
        assert.deepEqual(callers.map(openFrom), [0, 0, 1, 1, 1, 1]);
      });
    },
  );

  test('an IPv6 caller is its /64 network', () => {
    // Addresses that differ only in the last 64 bits give one caller, so changing them gains no
    // extra connections. An IPv4 address wrapped in IPv6 counts as the plain IPv4 one, and `::` is
    // expanded to zeros before the cut.
    const cases: [string | undefined, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:db8::7', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      [undefined, ''],
    ];
    for (const [address, caller] of cases) assert.equal(callerOfAddress(address), caller, address);
  });
});

// Without listeners of its own, a Node server answers an unknown `Expect` with a bare 417 and
// closes a CONNECT without any answer.
test('requests Node would answer itself get the envelope too', WITHIN, async () => {
  const s = await startService();
  try {
    const expectation = envelopeOf(
      await exchange(
        s.base,
        'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nExpect: foo\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      ),
    );
    assert.equal(expectation.status, 417);
    assert.ok(isRefusal(expectation), expectation.text);
    const connect = envelopeOf(
      await exchange(s.base, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'),
    );
    assert.equal(connect.status, 405);
    assert.ok(isRefusal(connect), connect.text);
    // The ordinary expectation still works.
    const goOn = await exchange(
      s.base,
      'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nExpect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
    );
    // Two answers arrive on one connection, the interim 100 and then the real one, so the raw text
    // is matched instead of being parsed as a single envelope.
    assert.match(goOn, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  } finally {
    await s.close();
  }
});
