import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, isRefusal, list, record, startService, type Service } from './harness';

let s: Service;
let rich: string;
let poor: string;
before(async () => {
  // Time jumps by weeks here; sessions outlast them.
  s = await startService({ tokenTtlHours: 24 * 365 });
  rich = await s.signIn(DEMO[0]);
  poor = await s.signIn(DEMO[3]);
});
after(async () => {
  try {
    const census = await s.census();
    assert.equal(
      census.heldMilli,
      census.expectedMilli,
      'every mint and burn is in the supply log',
    );
    assert.deepEqual(await s.frozenMismatches(), []);
  } finally {
    await s.close();
  }
});

const HOUR = 3600 * 1000;

describe('boxes', () => {
  test('the store lists the box types with their figures', async () => {
    const machines = list(record((await s.get('api/machine/getAll', poor)).body.data).machines);
    assert.equal(machines.length, 3);
    const first = record(machines[0]);
    assert.deepEqual([first.name, first.price, first.expire], ['星岚匣', 100, 720]);
    assert.match(String(first.imgUrl), /^http:\/\/127\.0\.0\.1:\d+\/uploads\/seed-box-1\.png$/);
  });

  test('buying takes the price from the chosen balance, and is refused when short', async () => {
    const before = await s.balances(poor);
    const bought = await s.post('api/machine/buy', { machineId: 1 }, poor);
    assert.equal(bought.body.code, '10000', bought.text);
    assert.deepEqual(await s.balances(poor), { ...before, atcAll: before.atcAll - 100 });
    const short = await s.post('api/machine/buy/btc', { machineId: 1 }, poor);
    assert.ok(isRefusal(short), 'only 50 gems');
    const expensive = await s.post('api/machine/buy', { machineId: 3 }, poor);
    assert.ok(isRefusal(expensive), 'only 200 stones left');
    assert.deepEqual(await s.balances(poor), { ...before, atcAll: before.atcAll - 100 });
    const gems = await s.post('api/machine/buy/btc', { machineId: 2 }, rich);
    assert.equal(gems.body.code, '10000');
    assert.equal((await s.balances(rich)).btc, 500);
  });

  test('the ranking orders members by the mining rate of running boxes', async () => {
    const rows = list((await s.post('api/user/rank/all', {}, poor)).body.data).map(record);
    assert.ok(rows.length >= 2);
    assert.deepEqual(
      rows.map((r) => r.rank),
      rows.map((_, i) => i + 1),
    );
    const abilities = rows.map((r) => Number(r.ability));
    assert.deepEqual(
      abilities,
      [...abilities].sort((a, b) => b - a),
    );
    assert.equal(rows[0].name, '星岚矿主');
  });
  test('a box yields stones hour by hour over its battery period, then stops', async () => {
    const boxes = list((await s.post('api/user/machine/running', {}, poor)).body.data);
    assert.equal(boxes.length, 1);
    assert.equal(record(boxes[0]).status, '运行中');
    assert.equal(record(boxes[0]).totalOutput, 0);
    const start = (await s.balances(poor)).atcAll;
    s.clock.advance(48 * HOUR + 10 * 60 * 1000);
    const after2days = record(
      list((await s.post('api/user/machine/running', {}, poor)).body.data)[0],
    );
    const perDay = Number(after2days.totalOutput) / 2;
    assert.ok(perDay >= 1.0 && perDay <= 1.6, `24-hour output ${perDay} within the type range`);
    assert.ok(Number(after2days.todayOutput) > 0);
    assert.equal(
      (await s.balances(poor)).atcAll,
      Math.round((start + Number(after2days.totalOutput)) * 1000) / 1000,
    );
    s.clock.advance(40 * 24 * HOUR);
    const expired = record(list((await s.post('api/user/machine/running', {}, poor)).body.data)[0]);
    assert.equal(expired.status, '已到期');
    assert.equal(
      Math.round(Number(expired.totalOutput) / perDay),
      30,
      'output stops after 720 hours',
    );
    const bill = list(
      (await s.post('api/user/bill/in', { pageNo: 1, pageSize: 10 }, poor)).body.data,
    );
    assert.equal(record(bill[0]).remark, '岚匣产出');
  });
});

describe('fund', () => {
  test('whole stones move in and out; the yield is paid once a day into the holding', async () => {
    const info = async () => record((await s.post('api/fund/info', {}, poor)).body.data);
    const start = await info();
    assert.equal(start.totalAmount, 0);
    const wallet = (await s.balances(poor)).atcAll;
    assert.equal((await s.post('api/fund/deposit', { money: 100 }, poor)).body.code, '10000');
    assert.equal((await s.balances(poor)).atcAll, Math.round((wallet - 100) * 1000) / 1000);
    assert.ok(isRefusal(await s.post('api/fund/withdraw', { money: 101 }, poor)));
    s.clock.advance(24 * HOUR);
    const later = await info();
    const yieldPaid = Math.floor(100_000 * s.settings.fundDailyRate) / 1000;
    assert.equal(later.yesterdayProfit, yieldPaid);
    assert.equal(later.totalAmount, 100 + yieldPaid);
    assert.equal(list(later.recentProfits).length, 1);
    assert.equal((await s.post('api/fund/withdraw', { money: 100 }, poor)).body.code, '10000');
    assert.equal((await info()).totalAmount, yieldPaid);
  });

  test('the seeded holding shows seven days of yields', async () => {
    const data = record((await s.post('api/fund/info', {}, rich)).body.data);
    assert.ok(list(data.recentProfits).length >= 7);
    assert.ok(Number(data.totalProfit) > 0);
  });

  test('a donation takes stones; less than 0.1 or more than held is refused', async () => {
    const before = (await s.balances(poor)).atcAll;
    assert.ok(isRefusal(await s.post('api/activity/donate/', { amount: '0.05' }, poor)));
    assert.ok(isRefusal(await s.post('api/activity/donate/', { amount: '' }, poor)));
    assert.ok(isRefusal(await s.post('api/activity/donate/', { amount: '99999' }, poor)));
    assert.equal(
      (await s.post('api/activity/donate/', { amount: '1.5' }, poor)).body.code,
      '10000',
    );
    assert.equal((await s.balances(poor)).atcAll, Math.round((before - 1.5) * 1000) / 1000);
    const out = list(
      (await s.post('api/user/bill/out', { pageNo: 1, pageSize: 10 }, poor)).body.data,
    );
    assert.deepEqual([record(out[0]).remark, record(out[0]).amount], ['捐赠', 1.5]);
  });
});
