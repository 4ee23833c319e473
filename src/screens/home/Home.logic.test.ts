/*
 * Compares the whole grid in order, so a moved entry, a changed picture or a newly opened route
 * makes this test fail.
 */
import { HOME_ENTRIES } from './Home.logic';

test('only the ranking and the fund entries open a screen', () => {
  expect(
    HOME_ENTRIES.map((e) => [
      e.title,
      e.image,
      e.action.kind === 'open' ? e.action.route : e.action.text,
    ]),
  ).toEqual([
    ['兑换', 'dh', '开发中，敬请期待！'],
    ['附近商家', 'fjsj', '开发中，敬请期待！'],
    ['排行榜', 'phb', 'TopList'],
    ['捐赠有礼', 'jzyl', '开发中，敬请期待！'],
    ['流量计划', 'lljh', '开发中，敬请期待！'],
    ['流量宝', 'llb', 'TrafficBao'],
  ]);
});
