/*
 * Probes how the service answers malformed bodies, unknown paths, missing tokens and requests for
 * the web build. One service and one token are started once and shared by the tests, so a request
 * that slipped through would leave its mark for later ones. The table of bad requests runs between
 * two snapshots of the member's data, which must be equal. The web build test starts a second
 * service with its own webDir.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { DEMO, isRefusal, startService, type Answer, type Service } from './harness';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[0]);
});
after(() => s.close());

/** Everything a bad request could have touched. */
async function snapshot() {
  const mine = await s.post('api/user/mine', {}, token);
  const detail = await s.post('api/user/detail', null, token);
  const own = await s.post('api/trade/self/sell', {}, token);
  const fund = await s.post('api/fund/info', {}, token);
  // Joined into one string, so a single comparison covers profile, orders, funds and the stone
  // census. The reads use the token that also sends the bad requests.
  return JSON.stringify([
    mine.body.data,
    detail.body.data,
    own.body.data,
    fund.body.data,
    await s.census(),
  ]);
}

/**
 * Each character takes three bytes in UTF-8, so 70,000 of them make 210,000 bytes.
 */
const HUGE = '魔'.repeat(70_000);

/**
 * Each row holds a label for failures, a path and a body. Strings go out as they are and other
 * values are serialised first, which is why the __proto__ row is written as text: in an object
 * literal that key would set the prototype, and JSON.stringify would leave it out.
 */
const badRequests: [string, string, unknown][] = [
  ['not JSON', 'api/trade/new/sell', '{"atcAmount": "1", price'],
  ['a JSON list', 'api/trade/new/sell', '[1, 2]'],
  ['a JSON text', 'api/user/updateInfo', '"bankCard"'],
  ['empty body', 'api/trade/new/sell', ''],
  ['missing fields', 'api/trade/new/sell', {}],
  ['mistyped quantity', 'api/trade/new/sell', { atcAmount: { n: 1 }, price: '0.3' }],
  ['mistyped price', 'api/trade/new/sell', { atcAmount: '1', price: [0.3] }],
  ['quantity with spaces', 'api/trade/new/sell', { atcAmount: ' 1 0', price: '0.3' }],
  ['huge string', 'api/feedback/submit', { content: HUGE }],
  ['long string', 'api/user/updateInfo', { alipay: 'a'.repeat(500), alipayImg: '' }],
  ['unknown order', 'api/trade/order/cancel', { orderId: 999999 }],
  ['order id as words', 'api/trade/order/cancel', { orderId: '1 OR 1=1' }],
  ['negative order id', 'api/trade/order/confirmBuy', { orderId: -1 }],
  ['a sell order taken as a buy order', 'api/trade/order/confirmSell', { orderId: 1 }],
  ['phone that is not a number', 'api/trade/global/sell', { pageNo: 1, phone: 'abcdefghijk' }],
  ['page zero', 'api/trade/global/buy', { pageNo: 0 }],
  ['rating other than 0 or 1', 'api/trade/order/rank', { orderId: 1, rank: 5 }],
  ['unknown box type', 'api/machine/buy', { machineId: 424242 }],
  ['fractional transfer', 'api/fund/deposit', { money: 1.5 }],
  ['transfer as text', 'api/fund/withdraw', { money: 'all' }],
  [
    'two payment variants',
    'api/user/updateInfo',
    { bankCard: '6222020200112233445', bankName: 'x', alipay: 'y' },
  ],
  [
    'foreign picture address',
    'api/user/updateInfo',
    { wechat: 'me', wechatImg: 'http://evil.example/x.png' },
  ],
  [
    'path trick in a picture',
    'api/user/updateInfo',
    { wechat: 'me', wechatImg: '/uploads/../quorvel.db' },
  ],
  ['proto pollution', 'api/trade/new/sell', '{"__proto__": {"atcAmount": "1"}, "price": "0.3"}'],
];

test('bad input of every kind gets a refusal envelope and changes nothing', async () => {
  const before = await snapshot();
  for (const [name, path, body] of badRequests) {
    const res = await s.post(path, body, token);
    assert.ok(isRefusal(res), `${name}: ${res.status} ${res.text.slice(0, 200)}`);
    // Equality is strict, so data has to be present as null; a missing field would fail.
    assert.equal(res.body.data, null, name);
  }
  assert.equal(await snapshot(), before);
});

test('the JSON literal null counts as an empty record', async () => {
  for (const path of [
    'api/user/detail',
    'api/trade/atcInfo',
    'api/user/teamInfo',
    'api/trade/self/trading',
  ]) {
    // post sends a string unchanged, so the four letters null arrive as the body, the same as for
    // a null or absent body. A list or a text, also valid JSON, is refused in the table above.
    const res = await s.post(path, 'null', token);
    assert.equal(res.body.code, '10000', `${path}: ${res.text}`);
  }
});

test('unknown paths and methods answer a JSON refusal', async () => {
  for (const res of [
    await s.post('api/no/such/thing', {}, token),
    await s.get('api/info/detail/abc', token),
    await s.get('api/info/detail/987654', token),
    await s.post('updates/nothing', {}),
    await s.get('uploads/missing.png'),
    await s.get('some/page'),
  ]) {
    assert.ok(isRefusal(res), res.text);
  }
  // The default webDir names a folder that startService never creates, so the root answers with a
  // hint on how to build the client.
  const start = await fetch(`${s.base}/`);
  assert.match(await start.text(), /npm run build:web/);
});

test('a body that is too large is refused before it reaches a rule', async () => {
  // Serialised here, the body is 200,000 letters plus 14 characters of JSON around them. Matching
  // 过大 below shows that size was the ground for refusal, and not a rule about the content.
  const res = await s.post(
    'api/feedback/submit',
    JSON.stringify({ content: 'x'.repeat(200_000) }),
    token,
  );
  assert.ok(isRefusal(res));
  assert.match(String(res.body.msg), /过大/);
});

test('answers never echo the token and the error handler hides internals', async () => {
  const res = await s.post('api/trade/new/sell', '{bad', token);
  assert.ok(!res.text.includes(token));
  assert.ok(!/SyntaxError|at .*\.ts/.test(res.text));
  assert.equal(typeof res.body.msg, 'string');
});

/** Raw request, so dot segments and odd spellings reach the server unchanged. */
function rawPost(pathName: string): Promise<string> {
  // No Authorization header is sent, so a member path has to be refused. A connection error
  // rejects the promise, which fails the test instead of leaving it hanging.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.base}${pathName}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

test('no spelling of a member path gets past the token check', async () => {
  for (const pathName of [
    '/api/auth/../user/mine',
    '/api/auth%2F..%2Fuser%2Fmine',
    '//api/user/mine',
    '/api/user/mine/',
    '/api/user/mine?x=/api/auth',
  ]) {
    const body = JSON.parse(await rawPost(pathName)) as { success: boolean; data: unknown };
    assert.equal(body.success, false, pathName);
    assert.equal(body.data, null, pathName);
  }
});

test('the web build is served at / with index.html for client routes only', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<html>client</html>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  // The build copies public/ as it is.
  const publicDir = path.join(__dirname, '..', '..', 'public');
  // cpSync merges into the existing folder, so the index.html and _expo written above stay unless
  // public/ holds files of the same names.
  fs.cpSync(publicDir, web, { recursive: true });
  const site = await startService({ webDir: web });
  try {
    const fetched = async (p: string) => {
      const res = await fetch(`${site.base}${p}`);
      return {
        status: res.status,
        type: res.headers.get('content-type') ?? '',
        bytes: Buffer.from(await res.arrayBuffer()),
      };
    };
    const text = async (p: string) => {
      const res = await fetched(p);
      return `${res.status} ${res.bytes.toString()}`;
    };
    assert.equal(await text('/'), '200 <html>client</html>');
    assert.equal(await text('/?from=share'), '200 <html>client</html>');
    assert.equal(await text('/_expo/app.js'), '200 console.log(1)');
    for (const p of [
      '/api/machine/nothing',
      '/updates/packages/none/index.html',
      '/trade/list',
      '/wp-login.php',
    ]) {
      const res = await fetched(p);
      assert.equal(res.status, 404, p);
      // The bytes are wrapped as an Answer by hand because fetched does not go through the
      // harness. isRefusal reads nothing but the body, so text and headers can stay blank.
      assert.ok(
        isRefusal(
          {
            status: res.status,
            body: JSON.parse(res.bytes.toString()) as Answer['body'],
            text: '',
            headers: new Headers(),
          },
          '40400',
        ),
        p,
      );
    }

    const icon = await fetched('/favicon.ico');
    assert.equal(icon.status, 200);
    assert.match(icon.type, /^image\/(x-icon|vnd\.microsoft\.icon)/);
    // An icon directory (reserved 0, type 1) whose first picture is a PNG.
    assert.deepEqual([icon.bytes.readUInt16LE(0), icon.bytes.readUInt16LE(2)], [0, 1]);
    assert.ok(icon.bytes.readUInt16LE(4) >= 1);
    // The icon header takes 6 bytes and the first directory entry follows, with the picture's
    // offset at its byte 12: 6 + 12 = 18. The eight bytes found there must be the PNG signature.
    const first = icon.bytes.readUInt32LE(18);
    assert.equal(icon.bytes.subarray(first, first + 8).toString('hex'), '89504e470d0a1a0a');
    const robots = await fetched('/robots.txt');
    assert.equal(robots.status, 200);
    assert.match(robots.type, /^text\/plain/);
    assert.match(robots.bytes.toString(), /^User-agent: \*$/m);
  } finally {
    await site.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
