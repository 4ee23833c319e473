/*
 * Sends hand-written HTTP to see which origin the service puts into its links and how it refuses
 * requests that are malformed or out of bounds. The text goes out through `exchange` as it stands,
 * since an ordinary client would not send many of these requests. `envelopeOf` turns the reply
 * into the shape that the shared helpers check. One service and one token serve the file, except
 * where a configured origin needs a second service with its own sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, isRefusal, record, startService, type Answer, type Service } from './harness';
import { exchange, parseAnswer } from './sockets';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[0]);
});
after(() => s.close());

/**
 * The caller's headers are spread last and replace a default of the same spelling. There is no
 * default Host, so the caller must give one. The length is counted in bytes, which keeps it right
 * for text outside ASCII.
 */
function post(path: string, headers: Record<string, string>, body = '{}'): string {
  const lines = Object.entries({
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...headers,
  }).map(([k, v]) => `${k}: ${v}`);
  return `POST /${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function envelopeOf(text: string): { status: number; answer: Answer } {
  const raw = parseAnswer(text);
  // A body that is not JSON becomes an empty object, so the test fails on its own assertion, with
  // the answer's text, and not on a parse error.
  let body: Answer['body'] = {};
  try {
    body = JSON.parse(raw.body) as Answer['body'];
  } catch {
    body = {};
  }
  return {
    status: raw.status,
    answer: { status: raw.status, body, text: raw.body, headers: new Headers() },
  };
}

describe('addresses in answers', () => {
  // The last form puts the service's own address before the @, where a URL holds user information;
  // a link built from it would lead to the host after the @.
  const forged = ['evil.com/x', 'evil.com', 'evil.com:443', `127.0.0.1@evil.com`];
  for (const host of forged) {
    test(`a Host header of ${host} does not reach the links`, async () => {
      const { answer } = envelopeOf(
        await exchange(
          s.base,
          post('api/user/mine', { Host: host, Authorization: `Bearer ${token}` }),
        ),
      );
      const data = record(answer.body.data);
      // The links must begin with the address the service is really reached at, whatever Host was
      // sent.
      assert.ok(String(data.recruitUrl).startsWith(`${s.base}/?inviteCode=`), answer.text);
      assert.ok(String(data.headImg).startsWith(`${s.base}/uploads/`), answer.text);
    });
  }

  test('a configured public origin is used whatever the request says', async () => {
    const other = await startService({ publicOrigin: 'https://members.quorvel.example' });
    try {
      // The token from the shared service is not used here; the member signs in at the second one.
      const own = await other.signIn(DEMO[1]);
      const { answer } = envelopeOf(
        await exchange(
          other.base,
          post('api/user/mine', { Host: 'evil.com', Authorization: `Bearer ${own}` }),
        ),
      );
      const data = record(answer.body.data);
      assert.match(String(data.recruitUrl), /^https:\/\/members\.quorvel\.example\/\?inviteCode=/);
      assert.match(String(data.headImg), /^https:\/\/members\.quorvel\.example\/uploads\//);
      // Announcement images are checked too, so the origin is shown to hold for a list as well as
      // for the member's own page.
      const list = await other.post('api/info/list', { pageNo: 1 }, own);
      const first = record((record(list.body.data).data as unknown[])[0] as never);
      assert.match(String(first.bannerImg), /^https:\/\/members\.quorvel\.example\/uploads\//);
    } finally {
      await other.close();
    }
  });
});

describe('refusals before any route', () => {
  // 150 characters against a limit of 100. They are all digits, so it is the length that is
  // refused.
  const longId = '9'.repeat(150);
  // Each case is a name, the exact request text and the expected status. Most carry `Host: a`, so
  // that a missing Host, which is a case of its own, is not what gets them refused.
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
      // `data` must be present and null. A missing field is undefined and fails, and so does the
      // empty object that stands for an unreadable body.
      assert.equal(answer.body.data, null);
    });
  }
});
