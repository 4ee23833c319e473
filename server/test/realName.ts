import assert from 'node:assert/strict';

import type { Service } from './harness';

/** Valid mainland identity numbers for members who take the real-name step in tests. */
export const ID_CARDS = ['110105199001011232', '110105199001011240', '110105199001011259'];

export async function passRealName(s: Service, token: string, n: number): Promise<void> {
  const res = await s.post(
    'api/user/idCardAuth',
    { realName: `测试${'甲乙丙'[n]}`, idCard: ID_CARDS[n] },
    token,
  );
  assert.equal(res.body.code, '10000', res.text);
}
