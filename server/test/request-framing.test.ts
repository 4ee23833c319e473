/*
 * Sends malformed or refused requests as raw text and checks that each gets its HTTP status
 * together with the service's refusal envelope, with null data. Raw text is needed because an
 * ordinary client would not send such framing. The cases share one service, so a request that
 * brought it down would fail the cases after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isRefusal, startService, type Service } from './harness';
import { envelopeOf, exchange } from './sockets';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

describe('refusals before any route', () => {
  // 150 characters, past the 100 a path parameter may have, hence the 414 below.
  const longId = '9'.repeat(150);
  // Name, request text and expected status. The 20,000-character header exceeds Node's default
  // limit of 16 KiB for the headers together, which is what the 431 stands for.
  const cases: [string, string, number][] = [
    [
      'bad percent-encoding',
      'GET /api/user/mine% HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'bad percent-encoding under uploads',
      'GET /uploads/%zz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a path parameter over 100 characters',
      `GET /api/info/detail/${longId} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
      414,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a chunked body that is not chunked',
      'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
    ],
    [
      'both Transfer-Encoding and Content-Length',
      'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'a Content-Length that is no number',
      'POST /api/auth/token HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n{}',
      400,
    ],
    [
      'headers larger than allowed',
      `GET /api/user/mine HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['no Host header', 'GET /api/user/mine HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'a dotfile under uploads',
      'GET /uploads/.hidden HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      403,
    ],
  ];
  for (const [name, request, status] of cases) {
    test(`${name}: ${status} with the envelope`, async () => {
      const { status: got, answer } = envelopeOf(await exchange(s.base, request));
      assert.equal(got, status, answer.text);
      assert.ok(isRefusal(answer), answer.text);
      assert.equal(answer.body.data, null);
    });
  }
});
