/*
 * Checks that the absolute links in answers are built from the service's own address or from the
 * configured public origin, and not from the Host header a request carries. Those requests go out
 * through the socket helpers so that the header can be forged, and the forged-host tests share one
 * service and one signed-in token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, record, startService, type Service } from './harness';
import { envelopeOf, exchange, rawPost } from './sockets';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = await s.signIn(DEMO[0]);
});
after(() => s.close());

describe('addresses in answers', () => {
  const forged = ['evil.com/x', 'evil.com', 'evil.com:443', `127.0.0.1@evil.com`];
  for (const host of forged) {
    test(`a Host header of ${host} does not reach the links`, async () => {
      const { answer } = envelopeOf(
        await exchange(
          s.base,
          rawPost('api/user/mine', { Host: host, Authorization: `Bearer ${token}` }),
        ),
      );
      const data = record(answer.body.data);
      assert.ok(String(data.recruitUrl).startsWith(`${s.base}/?inviteCode=`), answer.text);
      assert.ok(String(data.headImg).startsWith(`${s.base}/uploads/`), answer.text);
    });
  }

  test('a configured public origin is used whatever the request says', async () => {
    const other = await startService({ publicOrigin: 'https://members.quorvel.example' });
    try {
      const own = await other.signIn(DEMO[1]);
      const { answer } = envelopeOf(
        await exchange(
          other.base,
          rawPost('api/user/mine', { Host: 'evil.com', Authorization: `Bearer ${own}` }),
        ),
      );
      const data = record(answer.body.data);
      assert.match(String(data.recruitUrl), /^https:\/\/members\.quorvel\.example\/\?inviteCode=/);
      assert.match(String(data.headImg), /^https:\/\/members\.quorvel\.example\/uploads\//);
      // Banner links come from another route, so they are checked apart from the member's own.
      const list = await other.post('api/info/list', { pageNo: 1 }, own);
      const first = record((record(list.body.data).data as unknown[])[0] as never);
      assert.match(String(first.bannerImg), /^https:\/\/members\.quorvel\.example\/uploads\//);
    } finally {
      await other.close();
    }
  });
});
