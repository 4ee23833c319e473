import { billLines } from './Bill.logic';

describe('bill entry lines', () => {
  test.each([
    ['转入流量宝', 12.5, '2026-03-05 08:09:10', '12.5魔石', '2026-03-05 08:09:10'],
    // Figures as the service sent them, never rounded; odd ones leave the value empty.
    ['捐赠', '0.001', '2026-01-01 00:00:00', '0.001魔石', '2026-01-01 00:00:00'],
    ['流量宝转出', undefined, undefined, '魔石', ''],
    ['', 1e21, 'not a time', '1000000000000000000000魔石', ''],
  ])('%p %p at %p', (remark, amount, createTime, shownAmount, shownTime) => {
    expect(billLines({ remark, amount, createTime })).toEqual([
      { label: '类型：', value: remark },
      { label: '数量：', value: shownAmount },
      { label: '时间：', value: shownTime },
    ]);
  });
});
