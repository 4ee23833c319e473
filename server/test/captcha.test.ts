import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decodePng } from './png';
import { isRefusal, startService, type Service } from './harness';

let s: Service;
before(async () => {
  // Random picture codes, as in use: the test reads each text from the development outbox.
  s = await startService({ captchaText: undefined });
});
after(() => s.close());

async function newKey(service: Service = s): Promise<string> {
  const res = await service.post('api/auth/token', {});
  return String(res.body.data);
}

async function picture(uk: string, service: Service = s): Promise<{ type: string; bytes: Buffer }> {
  const res = await fetch(`${service.base}/api/auth/captcha/?random=${Date.now()}&type=1&uk=${uk}`);
  return {
    type: res.headers.get('content-type') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

async function textOf(uk: string): Promise<string> {
  const res = await s.get(`dev/captcha?uk=${uk}`);
  assert.equal(res.status, 200, res.text);
  return String(res.body.text);
}

/** Pixels clearly darker than the picture's lightest tone: the inks. */
function inkColumns(png: Buffer): { ink: number; quarters: number } {
  const { width, height, rgba } = decodePng(png);
  let ink = 0;
  const quarters = new Set<number>();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 420) {
        ink += 1;
        quarters.add(Math.floor((x * 4) / width));
      }
    }
  }
  return { ink: ink / (width * height), quarters: quarters.size };
}

describe('the picture code', () => {
  test('is a PNG of pixels: no text, no text chunks, ink across its width', async () => {
    for (let n = 0; n < 5; n += 1) {
      const uk = await newKey();
      const { type, bytes } = await picture(uk);
      assert.equal(type, 'image/png');
      const answer = await textOf(uk);
      assert.match(answer, /^[A-Z2-9]{4}$/);
      const decoded = decodePng(bytes);
      assert.deepEqual([decoded.width, decoded.height], [130, 48]);
      assert.deepEqual([...new Set(decoded.chunks)], ['IHDR', 'IDAT', 'IEND']);
      for (const form of [answer, answer.toLowerCase(), [...answer].join(' ')]) {
        assert.ok(!bytes.includes(Buffer.from(form, 'latin1')), `"${form}" is in the bytes`);
      }
      const { ink, quarters } = inkColumns(bytes);
      assert.ok(ink > 0.05 && ink < 0.5, `ink covers ${ink}`);
      assert.equal(quarters, 4);
    }
  });

  test('the same text is drawn differently each time', async () => {
    const fixed = await startService({ captchaText: () => 'K7PX' });
    try {
      const uk = await newKey(fixed);
      const first = decodePng((await picture(uk, fixed)).bytes).rgba;
      const second = decodePng((await picture(uk, fixed)).bytes).rgba;
      let differ = 0;
      for (let i = 0; i < first.length; i += 4) if (first[i] !== second[i]) differ += 1;
      assert.ok(differ > first.length / 4 / 5, `${differ} pixels differ`);
    } finally {
      await fixed.close();
    }
  });

  test('the outbox shows the text of the latest picture of a key, and that text passes', async () => {
    const texts = ['ABCD', 'WXYZ', 'K7PX'];
    let drawn = 0;
    const seq = await startService({ captchaText: () => texts[drawn++ % texts.length] });
    try {
      const read = async (uk: string) => String((await seq.get(`dev/captcha?uk=${uk}`)).body.text);
      const sms = (uk: string, captcha: string) =>
        seq.post('api/auth/getSmsCode', { mobile: '13966660000', smsType: '1', uk, captcha });
      const uk = await newKey(seq);
      await picture(uk, seq);
      assert.equal(await read(uk), 'ABCD');
      await picture(uk, seq);
      assert.equal(await read(uk), 'WXYZ');
      assert.ok(isRefusal(await sms(uk, 'ABCD')), 'the first picture no longer counts');
      const next = await newKey(seq);
      await picture(next, seq);
      const passed = await sms(next, (await read(next)).toLowerCase());
      assert.equal(passed.body.code, '10000', passed.text);
      const listed = (await seq.get('dev/sms')).body.captchas;
      assert.ok(Array.isArray(listed) && listed.length === 2);
    } finally {
      await seq.close();
    }
  });

  test('without the outbox setting no picture text can be read', async () => {
    const quiet = await startService({ devOutbox: false, captchaText: undefined });
    try {
      const uk = await newKey(quiet);
      await picture(uk, quiet);
      assert.ok(isRefusal(await quiet.get(`dev/captcha?uk=${uk}`), '40400'));
      assert.equal(quiet.app.ctx.outbox.captchaList().length, 0);
    } finally {
      await quiet.close();
    }
  });
});

test('pictures are drawn for a caller only so often, redraws of one key included', async () => {
  const limited = await startService({ captchasPerCaller: 6 });
  try {
    const uk = await newKey(limited);
    const statuses: number[] = [];
    for (let n = 0; n < 8; n += 1) {
      const res = await fetch(`${limited.base}/api/auth/captcha/?random=${n}&type=1&uk=${uk}`);
      statuses.push(res.status);
      if (res.status === 429) {
        const body = (await res.json()) as { msg?: string };
        assert.equal(body.msg, '图片验证码获取过于频繁，请稍后再试');
      } else {
        await res.arrayBuffer();
      }
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429]);
    limited.clock.advance(10 * 60 * 1000 + 1);
    const fresh = await newKey(limited);
    const later = await fetch(`${limited.base}/api/auth/captcha/?random=9&type=1&uk=${fresh}`);
    await later.arrayBuffer();
    assert.equal(later.status, 200, 'the window moves on');
  } finally {
    await limited.close();
  }
});
