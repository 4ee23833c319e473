/*
 * Sends pictures to the service and then uses them: as avatar, for the face step and as QR
 * pictures of payment accounts. An upload answers with an address, and later requests name the
 * picture by it. One service and one member's token serve nearly the whole run, so what a test
 * stores stays for the next ones; the face step expects that member to be unverified and without a
 * running box when it begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { pictureKind } from '../src/pictureCheck';
import { DEMO, isRefusal, JPEG, list, PNG, record, startService, type Service } from './harness';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[3]);
});
after(() => s.close());

describe('uploads', () => {
  test('a JPEG or PNG is stored under a random name and served back at the given address', async () => {
    // The path is taken with and without its last slash, once for each picture kind.
    for (const [bytes, path, ext] of [
      [JPEG, 'api/upload/', 'jpg'],
      [PNG, 'api/upload', 'png'],
    ] as const) {
      const res = await s.upload(path, token, bytes, '3', '');
      assert.equal(res.body.code, '10000', res.text);
      const address = String(res.body.data);
      assert.match(address, new RegExp(`^${s.base}/uploads/[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(address);
      assert.equal(served.status, 200);
      const kept = Buffer.from(await served.arrayBuffer());
      // The service may encode the picture anew, so its kind and its 8 by 8 size are compared, not
      // its bytes.
      assert.equal(pictureKind(kept), ext);
      const { width, height } = await sharp(kept).metadata();
      assert.deepEqual([width, height], [8, 8]);
    }
  });

  // The large file starts with a whole JPEG followed by 1024 * 1024 zero bytes, so its head looks
  // right and its size is at fault. The last two rows send a good JPEG, which leaves only the type
  // to refuse.
  const refused: [string, Buffer, string][] = [
    ['a text file', Buffer.from('hello, not a picture'), '2'],
    ['a GIF', Buffer.from('GIF89a0000'), '2'],
    ['more than 1 MB', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]), '2'],
    ['an empty file', Buffer.alloc(0), '2'],
    ['no type', JPEG, ''],
    ['unused type 4', JPEG, '4'],
  ];
  for (const [name, bytes, type] of refused) {
    test(`refused: ${name}`, async () => {
      const res = await s.upload('api/upload/', token, bytes, type);
      assert.ok(isRefusal(res), res.text);
    });
  }

  test('the size refusal says the limit', async () => {
    const res = await s.upload(
      'api/upload/',
      token,
      Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]),
    );
    assert.equal(res.body.msg, '图片大小不能超过1M');
  });

  test('a JSON body on the upload path is refused', async () => {
    assert.ok(isRefusal(await s.post('api/upload/', { file: 'x' }, token)));
  });

  test('type 1 on api/upload/ becomes the avatar; on api/upload (merchant papers) it does not', async () => {
    const avatar = await s.upload('api/upload/', token, PNG, '1');
    // Comes second, so if it set the avatar too, headImg would hold this address and the
    // comparison below would fail.
    await s.upload('api/upload', token, JPEG, '1');
    const mine = record((await s.post('api/user/mine', {}, token)).body.data);
    assert.equal(mine.headImg, avatar.body.data);
  });

  test('a form cut off on the way is refused as bad input', async () => {
    const token = await s.signIn(DEMO[0]);
    // The body ends inside the file part, without the closing boundary. fetch still sends the
    // length of this short string, so the HTTP request is whole and only the form is broken.
    const response = await fetch(`${s.base}/api/upload/`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=xyz',
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    const body = (await response.json()) as { success?: boolean; code?: string };
    assert.equal(body.success, false);
    assert.equal(body.code, '40000');

    // Without a socket the reader fails with a stream error of its own: the same refusal.
    const injected = await s.app.inject({
      method: 'POST',
      url: '/api/upload/',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      payload:
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    assert.equal(injected.statusCode, 400, injected.body);
    assert.equal(injected.json<{ code?: string }>().code, '40000');
  });
});

describe('identity verification', () => {
  test('identity numbers are checked for form and check digit', async () => {
    // In turn: a last character that is neither a digit nor X, a wrong check digit, 16 characters
    // instead of 18, and month 13. For the second, the weighted sum of the first 17 digits is 167,
    // and 167 mod 11 = 2 calls for X, not 1. The changed month breaks the check digit of the last
    // one as well: its sum is 176, and remainder 0 calls for 1.
    for (const idCard of [
      '11010519491231002Y',
      '110105194912310021',
      '1101051949123100',
      '11010519491331002X',
    ]) {
      const res = await s.post('api/user/idCardAuth', { realName: '王小鹿', idCard }, token);
      assert.ok(isRefusal(res), `${idCard}: ${res.text}`);
    }
    // This number has the right form and check digit, so what is left to refuse it is that another
    // member already holds it.
    const taken = await s.post(
      'api/user/idCardAuth',
      { realName: '王小鹿', idCard: '11010519491231002X' },
      token,
    );
    assert.ok(isRefusal(taken), 'a number verified by another member');
  });

  test('the face step needs the real-name step, an own type-5 picture, and grants one box once', async () => {
    // The same picture is refused before the real-name step and accepted after it, so the first
    // refusal is about the missing step and not about the picture.
    const face = String((await s.upload('api/upload/', token, JPEG, '5')).body.data);
    assert.ok(
      isRefusal(await s.post('api/user/faceAuth', { recordId: face }, token)),
      'real name first',
    );
    const ok = await s.post(
      'api/user/idCardAuth',
      { realName: '王小鹿', idCard: '110105199003073912' },
      token,
    );
    assert.equal(ok.body.code, '10000', ok.text);
    // Uploaded by the same member, so ownership is in order and the type is what makes the face
    // step refuse it.
    const shot = String((await s.upload('api/upload/', token, JPEG, '2')).body.data);
    assert.ok(
      isRefusal(await s.post('api/user/faceAuth', { recordId: shot }, token)),
      'not a face picture',
    );
    assert.equal((await s.post('api/user/faceAuth', { recordId: face }, token)).body.code, '10000');
    assert.ok(isRefusal(await s.post('api/user/faceAuth', { recordId: face }, token)), 'only once');
    // Still one box after the accepted call and the repeated one: the repetition granted nothing.
    const boxes = list((await s.post('api/user/machine/running', {}, token)).body.data);
    assert.equal(boxes.length, 1);
    assert.equal(record(boxes[0]).name, '星岚匣');
    const profile = record((await s.post('api/user/detail', {}, token)).body.data);
    assert.equal(profile.isAuthentication, true);
    assert.equal(profile.faceAuthentication, true);
    assert.equal(profile.idCard, '110105199003073912');
  });
});

describe('payment accounts', () => {
  test('each variant changes only its own fields', async () => {
    const qr = String((await s.upload('api/upload/', token, PNG, '3')).body.data);
    const bank = await s.post(
      'api/user/updateInfo',
      { bankCard: '6222020200112233445', bankName: '中国工商银行' },
      token,
    );
    assert.equal(bank.body.code, '10000', bank.text);
    assert.equal(
      (await s.post('api/user/updateInfo', { alipay: 'deer@example.com', alipayImg: qr }, token))
        .body.code,
      '10000',
    );
    assert.equal(
      (await s.post('api/user/updateInfo', { wechat: 'deer', wechatImg: '' }, token)).body.code,
      '10000',
    );
    // Read after all three saves: a variant that blanked the fields it was not sent would have
    // wiped what an earlier one stored.
    const p = record((await s.post('api/user/detail', null, token)).body.data);
    assert.deepEqual(
      [p.bankCard, p.bankName, p.alipay, p.alipayImg, p.wechat, p.wechatImg],
      ['6222020200112233445', '中国工商银行', 'deer@example.com', qr, 'deer', ''],
    );
  });

  test('the stored QR picture may be sent back unchanged; another member picture may not', async () => {
    const leader = await s.signIn(DEMO[0]);
    // The address of the QR picture this member already has; its owner sends it back first, then
    // the member behind the outer token tries to use it.
    const p = record((await s.post('api/user/detail', null, leader)).body.data);
    const same = await s.post(
      'api/user/updateInfo',
      { alipay: 'new@example.com', alipayImg: p.alipayImg },
      leader,
    );
    assert.equal(same.body.code, '10000', same.text);
    const stolen = await s.post(
      'api/user/updateInfo',
      { wechat: 'x', wechatImg: p.alipayImg },
      token,
    );
    assert.ok(isRefusal(stolen), stolen.text);
  });

  test('the bank of a card comes from its prefix', async () => {
    const res = await s.post('api/common/bankInfo', { bankcard: '6228480402564890018' }, token);
    assert.equal(record(res.body.data).bankname, '中国农业银行');
    // No bank is known for this prefix, and the answer is a refusal, not an empty name.
    assert.ok(
      isRefusal(await s.post('api/common/bankInfo', { bankcard: '9999990000000000' }, token)),
    );
  });
});
