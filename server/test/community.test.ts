/*
 * Reads and writes announcements, customer messages and alliance details through the HTTP API,
 * signed in as different demo members. One service runs for the whole file, so what a test writes
 * stays there for the tests after it. Checks on visibility and rights repeat a request with
 * another member's token and compare the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, isRefusal, list, record, startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

describe('announcements', () => {
  test('the list pages by 10 and the detail carries the HTML body', async () => {
    const token = await s.signIn(DEMO[3]);
    const first = record(
      (await s.post('api/info/list', { bizType: 1, pageNo: 1 }, token)).body.data,
    );
    assert.equal(list(first.data).length, 10);
    // `totalCount` counts pages, not rows: 3 means that page 3 is the last one with rows, and page
    // 4 below is an empty list rather than a refusal.
    assert.equal(first.totalCount, 3, 'pages of ten');
    const third = record(
      (await s.post('api/info/list', { bizType: 1, pageNo: 3 }, token)).body.data,
    );
    // Two full pages and at least five rows here make 25 announcements or more.
    assert.ok(list(third.data).length >= 5);
    const empty = record(
      (await s.post('api/info/list', { bizType: 1, pageNo: 4 }, token)).body.data,
    );
    assert.equal(list(empty.data).length, 0);
    const row = record(list(first.data)[0]);
    assert.equal(typeof row.createTime, 'number');
    const detail = record((await s.get(`api/info/detail/${String(row.id)}`, token)).body.data);
    assert.equal(detail.title, row.title);
    assert.match(String(detail.content), /^<h2/);
  });
});

describe('customer service', () => {
  test('a question is stored and listed first, replies follow their questions', async () => {
    const token = await s.signIn(DEMO[1]);
    // The empty message is refused first; the check that the new question heads the list also
    // shows that it left no row.
    assert.ok(isRefusal(await s.post('api/feedback/submit', { content: '' }, token)));
    const res = await s.post('api/feedback/submit', { content: '怎么提现？' }, token);
    assert.equal(res.body.code, '10000');
    assert.ok(String(res.body.msg).length > 0);
    const rows = list((await s.post('api/feedback/list', { pageNo: 1 }, token)).body.data).map(
      record,
    );
    // Type 1 marks the member's question and type 2, looked up below, a reply, which also names
    // its `replyer`.
    assert.deepEqual([rows[0].type, rows[0].content], [1, '怎么提现？']);
    const reply = rows.find((r) => r.type === 2);
    assert.ok(reply && typeof reply.replyer === 'string');
    const other = list(
      (await s.post('api/feedback/list', { pageNo: 1 }, await s.signIn(DEMO[3]))).body.data,
    );
    assert.equal(other.length, 0, 'members see only their own messages');
  });
});

describe('alliance', () => {
  test('members read their alliance; only the leader edits it', async () => {
    const leader = await s.signIn(DEMO[0]);
    const member = await s.signIn(DEMO[1]);
    const info = record((await s.post('api/user/teamInfo', null, member)).body.data);
    assert.equal(info.isAdmin, false);
    assert.equal(info.groupAdmin, '星岚矿主');
    assert.equal(list(info.members).length, 4);
    const others = list(info.members)
      .map(record)
      .filter((m) => m.name !== '青木');
    // Three digits, four asterisks, four digits: 13800000001 would read 138****0001. The member
    // filtered out by name above is not held to this.
    assert.ok(
      others.every((m) => /^\d{3}\*{4}\d{4}$/.test(String(m.mobile))),
      'other numbers are masked',
    );
    // Each field is tried alone, so the leader check has to cover both of them.
    for (const body of [{ groupName: '抢来的' }, { groupEnounce: '改宣言' }]) {
      assert.ok(isRefusal(await s.post('api/user/updateTeamInfo', body, member), '40300'));
    }
    // Even the leader may not send both fields in one request; the two edits below go one at a
    // time.
    assert.ok(
      isRefusal(
        await s.post('api/user/updateTeamInfo', { groupName: 'a', groupEnounce: 'b' }, leader),
      ),
    );
    assert.equal(
      (await s.post('api/user/updateTeamInfo', { groupName: '星岚之光' }, leader)).body.code,
      '10000',
    );
    // An empty declaration is a valid value: it clears the text, and the member then reads an
    // empty string.
    assert.equal(
      (await s.post('api/user/updateTeamInfo', { groupEnounce: '' }, leader)).body.code,
      '10000',
    );
    // Read with the member's token, so the leader's edits are shown to reach the others.
    const after = record((await s.post('api/user/teamInfo', null, member)).body.data);
    assert.deepEqual([after.groupName, after.groupEnounce], ['星岚之光', '']);
    assert.equal(record((await s.post('api/user/teamInfo', null, leader)).body.data).isAdmin, true);
  });
});
