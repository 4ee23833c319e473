/*
 * Checks how many pictures and how many bytes the service lets members store, and when it deletes
 * pictures that are no longer in use. Each test starts its own service, with small limits where it
 * has to reach them, uploads as demo members and then looks at the refusal or at whether an
 * address still answers. Days pass by moving the service clock, without waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import sharp from 'sharp';

import type { Settings } from '../src/settings';
import { DEMO, isRefusal, JPEG, PNG, record, startService, type Service } from './harness';

/**
 * Replaced by each start() and closed after each test, so a test has to call start() once, before
 * it uses s; a second call would leave the first service open.
 */
let s: Service;
afterEach(() => s.close());

/** Bytes the service stores for the test PNG: it keeps the picture encoded anew. */
const STORED_PNG = sharp(PNG)
  .png()
  .toBuffer()
  .then((b) => b.length);

async function start(overrides: Partial<Settings> = {}): Promise<void> {
  s = await startService(overrides);
}

/**
 * Asserts success, so it suits only uploads that must be accepted; those expected to be refused
 * call s.upload directly. Returns the address of the stored picture.
 */
async function upload(token: string, type: string, bytes: Buffer = PNG): Promise<string> {
  const res = await s.upload('api/upload/', token, bytes, type);
  assert.equal(res.body.code, '10000', res.text);
  return String(res.body.data);
}

async function served(address: string): Promise<boolean> {
  const res = await fetch(address);
  // An unread body can keep the connection occupied, so it is drained although only the status
  // counts.
  await res.arrayBuffer();
  return res.status === 200;
}

describe('upload limits', () => {
  test('a member uploads a limited number of pictures a day; the next day opens again', async () => {
    await start({ uploadsPerDay: 5 });
    const token = await s.signIn(DEMO[3]);
    for (let i = 0; i < 5; i += 1) await upload(token, '2', JPEG);
    const sixth = await s.upload('api/upload/', token, JPEG, '2');
    assert.ok(isRefusal(sixth, '42900'), sixth.text);
    assert.equal(sixth.body.msg, '今日上传次数已达上限，请明天再试');
    const other = await s.upload('api/upload/', await s.signIn(DEMO[2]), JPEG, '2');
    assert.equal(other.body.code, '10000', 'another member is not held back');
    s.clock.advance(24 * 3600 * 1000);
    await upload(token, '2', JPEG);
  });

  test('stored bytes are capped per member and for the whole service', async () => {
    // Three pictures fill a member and five fill the service. The first member stores 3 and is
    // refused the fourth; the second stores 2, which makes 5.
    await start({
      uploadBytesPerMember: (await STORED_PNG) * 3,
      uploadBytesTotal: (await STORED_PNG) * 5,
    });
    const first = await s.signIn(DEMO[3]);
    const second = await s.signIn(DEMO[2]);
    for (let i = 0; i < 3; i += 1) await upload(first, '3');
    const full = await s.upload('api/upload/', first, PNG, '3');
    assert.equal(full.body.msg, '您上传的图片已达存储上限', full.text);
    await upload(second, '3');
    await upload(second, '3');
    // This member holds 2 of its 3, so the refusal has to come from the total of the service.
    const serviceFull = await s.upload('api/upload/', second, PNG, '3');
    assert.equal(serviceFull.body.msg, '图片存储空间不足，请稍后再试', serviceFull.text);
  });
});

describe('replaced pictures are removed', () => {
  test('an avatar replaced by a new one is deleted, and its space is free again', async () => {
    // Room for two: the third avatar fits only if the first was deleted, and its bytes given back,
    // when the second took its place.
    await start({ uploadBytesPerMember: (await STORED_PNG) * 2 });
    const token = await s.signIn(DEMO[3]);
    const first = await upload(token, '1');
    const second = await upload(token, '1');
    const third = await upload(token, '1');
    assert.deepEqual(
      [await served(first), await served(second), await served(third)],
      [false, false, true],
    );
    const mine = record((await s.post('api/user/mine', {}, token)).body.data);
    assert.equal(mine.headImg, third);
  });

  test('a replaced QR picture is deleted unless the other account still shows it', async () => {
    await start();
    const token = await s.signIn(DEMO[3]);
    const save = async (body: Record<string, string>) => {
      const res = await s.post('api/user/updateInfo', body, token);
      assert.equal(res.body.code, '10000', res.text);
    };
    const shared = await upload(token, '3');
    await save({ alipay: 'deer@example.com', alipayImg: shared });
    await save({ wechat: 'deer', wechatImg: shared });
    const alipayOnly = await upload(token, '3');
    // The Alipay account moves to another picture while WeChat still shows the shared one, so the
    // file has to stay.
    await save({ alipay: 'deer@example.com', alipayImg: alipayOnly });
    assert.ok(await served(shared), 'still the WeChat picture');
    // Old and new address are the same here; deleting the replaced picture without comparing them
    // would remove the one in use.
    await save({ alipay: 'deer@example.com', alipayImg: alipayOnly });
    assert.ok(await served(alipayOnly), 'sent back unchanged, it stays');
    const newer = await upload(token, '3');
    await save({ wechat: 'deer', wechatImg: newer });
    assert.equal(await served(shared), false);
    await save({ alipay: 'deer@example.com', alipayImg: '' });
    assert.equal(await served(alipayOnly), false, 'a picture taken away is removed too');
  });

  test('screenshots and QR pictures that nothing took up are removed after a day', async () => {
    await start();
    const seller = await s.signIn(DEMO[0]);
    const buyer = await s.signIn(DEMO[1]);
    const posted = await s.post('api/trade/new/sell', { atcAmount: '10', price: '0.3' }, seller);
    const orderId = Number(record(posted.body.data).orderId);
    await s.post('api/trade/order/confirmBuy', { orderId }, buyer);
    const unused = await upload(buyer, '2', JPEG);
    const used = await upload(buyer, '2', JPEG);
    const paid = await s.post(
      'api/trade/order/payOrder',
      { orderId, transferShortcut: used },
      buyer,
    );
    assert.equal(paid.body.code, '10000', paid.text);
    const qr = await upload(buyer, '3');
    // No step takes this picture up either, yet it is expected to stay after 25 hours, unlike
    // those of types 2 and 3.
    const face = await upload(buyer, '5', JPEG);

    s.clock.advance(23 * 3600 * 1000);
    // The upload comes before the check so that any removal done in the course of an upload has
    // had its chance.
    await upload(buyer, '2', JPEG);
    assert.ok(await served(unused), 'kept for a day');
    // 23 + 2 = 25 hours since the pictures were stored, past the day.
    s.clock.advance(2 * 3600 * 1000);
    await upload(buyer, '2', JPEG);
    assert.deepEqual(
      [await served(unused), await served(qr), await served(used), await served(face)],
      [false, false, true, true],
    );
  });
});
