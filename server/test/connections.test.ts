/*
 * Talks to the service over raw sockets to check when it closes a connection and what it sends
 * before that. Slow, silent and idle connections share one service with short limits. The tests
 * for the connection limit and for stopping start their own, since one needs another limit and the
 * other ends by shutting it down. The tests write request text by hand, wait until the service has
 * closed the socket, and only then read what was received.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isRefusal, startService, type Answer, type Service } from './harness';
import { openRaw, parseAnswer, type RawSocket } from './sockets';

// Short limits so that the service must close these connections within the test's time.
const LIMITS = {
  requestTimeoutMs: 600,
  headersTimeoutMs: 300,
  idleTimeoutMs: 1000,
  keepAliveTimeoutMs: 300,
};
/**
 * A connection that the service never closes would leave its test waiting forever; this limit
 * makes it fail instead.
 */
const WITHIN = { timeout: 15_000 };
const DEMO_MEMBER = '13800000001';

let s: Service;
before(async () => {
  s = await startService(LIMITS);
});
after(() => s.close());

/**
 * Gives a raw answer the shape that `isRefusal` takes. The headers are left empty, so nothing can
 * be checked on them, and a body that is not JSON throws and fails the test.
 */
function refusalIn(text: string): Answer {
  const raw = parseAnswer(text);
  return {
    status: raw.status,
    body: JSON.parse(raw.body) as Answer['body'],
    text: raw.body,
    headers: new Headers(),
  };
}

async function many(count: number): Promise<RawSocket[]> {
  return Promise.all(Array.from({ length: count }, () => openRaw(s.base)));
}

describe('slow and idle connections are closed by the service', () => {
  test('a body that never finishes: 408 with the envelope, then closed', WITHIN, async () => {
    const sockets = await many(30);
    for (const raw of sockets) {
      // Announces 60000 bytes, sends a single brace and falls silent. The request limit of 600 ms
      // comes before the idle limit of 1000 ms.
      raw.socket.write(
        'POST /api/auth HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
          'Content-Length: 60000\r\n\r\n{',
      );
    }
    // Waiting for the close first makes sure that `received` holds the whole answer.
    await Promise.all(sockets.map((raw) => raw.closed));
    for (const raw of sockets) {
      const answer = refusalIn(raw.received());
      assert.equal(answer.status, 408);
      assert.ok(isRefusal(answer), answer.text);
    }
  });

  test('a body sent one byte at a time is cut off at the request timeout', WITHIN, async () => {
    const raw = await openRaw(s.base);
    raw.socket.write(
      'POST /api/auth HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n',
    );
    // Each byte comes well within the idle timeout, so only the whole-request limit can end it.
    const drip = setInterval(() => raw.socket.write(' '), 50);
    try {
      await raw.closed;
    } finally {
      // Without this the timer would go on writing to a closed socket and keep the process from
      // ending, even after a failure.
      clearInterval(drip);
    }
    assert.equal(parseAnswer(raw.received()).status, 408);
  });

  test('headers that never finish are cut off', WITHIN, async () => {
    const sockets = await many(10);
    // The blank line that ends the headers never comes, so this is a matter for the headers limit,
    // not for the body.
    for (const raw of sockets)
      raw.socket.write('GET /api/user/mine HTTP/1.1\r\nHost: a\r\nX-Slow: ');
    await Promise.all(sockets.map((raw) => raw.closed));
    for (const raw of sockets) assert.equal(parseAnswer(raw.received()).status, 408);
  });

  test('a connection that sends nothing, and one kept alive after its answer', WITHIN, async () => {
    const [silent, kept] = await many(2);
    kept.socket.write(
      'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{}',
    );
    await Promise.all([silent.closed, kept.closed]);
    assert.equal(parseAnswer(silent.received()).status, 408);
    assert.equal(parseAnswer(kept.received()).status, 200);
    // Splitting at the status line gives an empty piece and then one piece for each answer. One
    // answer makes 2; a late 408 after the 200 would make 3.
    assert.equal(
      kept.received().split('HTTP/1.1 ').length,
      2,
      'an idle kept-alive connection is closed without a further answer',
    );
  });
});

test(
  'connections beyond the limit are refused at once; the others are served',
  WITHIN,
  async () => {
    const small = await startService({ maxConnections: 20 });
    try {
      const sockets = await Promise.all(Array.from({ length: 25 }, () => openRaw(small.base)));
      const closed: RawSocket[] = [];
      // 25 connections against a limit of 20 must leave five closed. With fewer, this promise
      // stays open until the test's timeout.
      await new Promise<void>((resolve) => {
        for (const raw of sockets) {
          void raw.closed.then(() => {
            closed.push(raw);
            if (closed.length === 5) resolve();
          });
        }
      });
      // A copy is needed because `closed` keeps growing when the served connections end below, and
      // the last check is about the first five only.
      const closedEarly = [...closed];
      const kept = sockets.filter((raw) => !closedEarly.includes(raw));
      for (const raw of kept) {
        raw.socket.write(
          'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
            'Content-Length: 2\r\nConnection: close\r\n\r\n{}',
        );
      }
      await Promise.all(kept.map((raw) => raw.closed));
      assert.equal(kept.length, 20);
      for (const raw of kept) assert.equal(parseAnswer(raw.received()).status, 200);
      // A connection over the limit gets no bytes at all, not even an error status.
      for (const raw of closedEarly) assert.equal(raw.received(), '');
    } finally {
      await small.close();
    }
  },
);

test(
  'a request that arrives while the service stops is turned away with the envelope',
  WITHIN,
  async () => {
    const stopping = await startService();
    const raw = await openRaw(stopping.base);
    const body = JSON.stringify({ username: DEMO_MEMBER, password: 'demo123456' });
    // The first request is under way, so the connection is not idle when the service stops.
    const started = new Promise((resolve) => stopping.app.server.once('request', resolve));
    // Only five bytes of the body go out now. The headers are complete, which is enough for the
    // server's `request` event, while the request itself stays unfinished.
    raw.socket.write(
      'POST /api/auth HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`,
    );
    await started;
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the rest of the first request still has to be sent while the service is
    // stopping.
    const closed = stopping.close();
    // One write finishes the first body and adds a whole second request, which thus arrives on the
    // same connection after the stop has begun.
    raw.socket.write(
      `${body.slice(5)}POST /api/auth/token HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
        'Content-Length: 2\r\n\r\n{}',
    );
    await raw.closed;
    await closed;
    // The lookahead keeps the status line at the head of each piece, so a piece can be parsed as
    // an answer by itself; here two pieces mean two answers.
    const answers = raw.received().split(/(?=HTTP\/1\.1 )/);
    assert.equal(answers.length, 2, JSON.stringify(raw.received()));
    const second = refusalIn(answers[1]);
    assert.equal(second.status, 503);
    assert.ok(isRefusal(second), second.text);
  },
);
