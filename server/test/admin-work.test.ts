/*
 * Runs the daily work of support, reviewer and admin operators and checks its effect from the
 * member's side too. Each test starts a fresh service with demo members, acts as an operator, then
 * reads the result back through the operator's lists and through the calls a member would make.
 * The lists show what is still waiting by default and the whole history with state=all, and
 * several tests depend on an item leaving the first while staying in the second.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { checkForUpdate, writeManifest } from '../src/updates/packages';
import { signedInOperator, type OperatorClient } from './adminClient';
import { DEMO, JPEG, list, PASSWORD, record, startService, type Service } from './harness';
import { passRealName } from './realName';

let s: Service;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

/**
 * Turns the array in an answer's data into records whose fields can be read by name.
 */
const rows = (res: { body: { data?: unknown } }) =>
  list(res.body.data as never).map((r) => record(r));

describe('客服消息 and 公告管理 (support)', () => {
  let support: OperatorClient;
  beforeEach(async () => {
    // The login is given explicitly because the reply shown to the member is signed with a name
    // built from it.
    support = await signedInOperator(s, 'support', 'xiaolan');
  });

  test('a reply under the operator’s name reaches the member’s list; open ones come first', async () => {
    const member = await s.signIn(DEMO[1]);
    const open = rows(await support.get('feedback'));
    // Without a state the list holds unanswered questions only, so each entry must have an empty
    // list of replies.
    assert.ok(open.length > 0 && open.every((t) => list(t.replies).length === 0));
    const question = open.find((t) => t.content === '如何修改绑定的银行卡？');
    assert.ok(question, 'the demo member’s unanswered question');
    assert.equal(question.mobile, DEMO[1]);
    const sent = await support.post(`feedback/${question.id}/reply`, {
      content: '请在我的-收款方式中修改。',
    });
    assert.equal(sent.body.code, '10000', sent.text);
    // Answering moves the question out of the default list; the state=all query below finds it
    // again with exactly one reply.
    assert.equal(
      rows(await support.get('feedback')).find((t) => t.id === question.id),
      undefined,
    );
    const all = rows(await support.get('feedback?state=all'));
    assert.equal(list(record(all.find((t) => t.id === question.id)).replies).length, 1);

    const seen = rows(await s.post('api/feedback/list', { pageNo: 1 }, member));
    // The operator sees replies nested under their question, while the member's list carries the
    // reply as an entry of its own, told apart by type 2.
    const reply = seen.find((m) => m.type === 2 && m.content === '请在我的-收款方式中修改。');
    assert.equal(reply?.replyer, 'xiaolan号');
  });

  test('an announcement shows to members only while published, newest first', async () => {
    const member = await s.signIn(DEMO[0]);
    // A function, because the list is fetched anew after each step. Its first entry is read even
    // when the new announcement is hidden, so the demo data must include another published one.
    const home = async () =>
      list(
        record((await s.post('api/info/list', { bizType: 1, pageNo: 1 }, member)).body.data).data,
      ).map((r) => record(r));
    const made = await support.post('announcements', {
      title: '系统维护通知',
      content: '<p>今晚维护</p>',
    });
    const id = record(made.body.data).id;
    assert.notEqual((await home())[0].title, '系统维护通知', 'a draft stays hidden');
    // Knowing the id does not help a member: a draft's detail page is refused as if it did not
    // exist.
    assert.equal((await s.get(`api/info/detail/${id}`, member)).status, 404);

    // Edited while still a draft, so the title and content members see after publishing must be
    // the changed ones.
    await support.post(`announcements/${id}`, {
      title: '系统维护通知（更新）',
      content: '<p>明晚</p>',
    });
    assert.equal((await support.post(`announcements/${id}/publish`)).body.code, '10000');
    assert.equal((await home())[0].title, '系统维护通知（更新）');
    const detail = record((await s.get(`api/info/detail/${id}`, member)).body.data);
    assert.equal(detail.content, '<p>明晚</p>');

    assert.equal((await support.post(`announcements/${id}/withdraw`)).body.code, '10000');
    assert.notEqual((await home())[0].title, '系统维护通知（更新）');
    // Withdrawing twice is refused, since the first call already took the announcement out of the
    // published state.
    assert.equal((await support.post(`announcements/${id}/withdraw`)).body.msg, '该公告未发布');
  });
});

describe('实名审核 and 商户申请 (reviewer)', () => {
  test('驳回 clears the verification, trading is refused again; 通过 marks it reviewed', async () => {
    const reviewer = await signedInOperator(s, 'reviewer');
    const member = await s.signIn(DEMO[3]);
    await passRealName(s, member, 0);
    // The upload's path is what faceAuth takes as its recordId, and the picture then appears among
    // the reviewer's face pictures.
    const face = String((await s.upload('api/upload/', member, JPEG, '5')).body.data);
    assert.equal(
      (await s.post('api/user/faceAuth', { recordId: face }, member)).body.code,
      '10000',
    );
    const [newest] = rows(await reviewer.get('verifications'));
    assert.equal(newest.mobile, DEMO[3]);
    assert.equal(newest.faceAuth, true);
    assert.match(String(list(newest.facePictures)[0]), /^\/uploads\/[0-9a-f]{32}\.jpg$/);

    const rejected = await reviewer.post(`verifications/${newest.id}/reject`, {
      reason: '照片与证件不符',
    });
    assert.equal(rejected.body.code, '10000', rejected.text);
    // The member passed verification above, so this refusal shows that the rejection took the
    // right to trade away again.
    const sell = await s.post('api/trade/new/sell', { atcAmount: '1', price: '0.3' }, member);
    assert.equal(sell.body.msg, '请先完成实名认证');
    // A verification is decided once. Approving after a rejection must not bring it back, so the
    // reviewer is told to refresh.
    const again = await reviewer.post(`verifications/${newest.id}/approve`);
    assert.equal(again.body.msg, '已审核过，请刷新');

    // A verification from the demo data, still waiting for review, serves for the approval because
    // the one made above is already decided.
    const seeded = rows(await reviewer.get('verifications')).find((v) => v.mobile === DEMO[0]);
    assert.ok(seeded);
    assert.equal((await reviewer.post(`verifications/${seeded.id}/approve`)).body.code, '10000');
    const all = rows(await reviewer.get('verifications?state=all'));
    assert.equal(all.find((v) => v.id === seeded.id)?.state, 'approved');
    assert.equal(all.find((v) => v.id === newest.id)?.reason, '照片与证件不符');
  });

  test('a merchant application with its three photos is reviewed once', async () => {
    const reviewer = await signedInOperator(s, 'reviewer');
    const member = await s.signIn(DEMO[2]);
    // Each call uploads once more, so the application below is sent with the results of three
    // separate uploads.
    const photo = async () => String((await s.upload('api/upload', member, JPEG, '1')).body.data);
    const applied = await s.post(
      'api/merchant/apply',
      {
        licenceNo: '91110105MA01ABCD2X',
        front: await photo(),
        back: await photo(),
        licence: await photo(),
      },
      member,
    );
    assert.equal(applied.body.code, '10000', applied.text);
    const [application] = rows(await reviewer.get('merchants'));
    assert.equal(application.licenceNo, '91110105MA01ABCD2X');
    assert.equal(Object.values(record(application.pictures)).length, 3);
    const rejected = await reviewer.post(`merchants/${application.id}/reject`, {
      reason: '执照模糊',
    });
    assert.equal(rejected.body.code, '10000');
    // An empty list is expected, so this also relies on the demo data having no merchant
    // application waiting.
    assert.deepEqual(rows(await reviewer.get('merchants')), []);
  });
});

describe('会员, 更新包 (admin)', () => {
  test('冻结 ends the member’s sessions, refuses sign-in and takes the orders off the market', async () => {
    const admin = await signedInOperator(s, 'admin');
    const member = await s.signIn(DEMO[1]);
    const file = record((await admin.get(`members?mobile=${DEMO[1]}`)).body.data);
    const id = record(file.member).id;
    // These two checks make sure there is something to lose. Without open orders and frozen
    // stones, the empty results after the freeze would prove nothing.
    assert.ok(list(file.orders).length > 0, 'the demo member has open sell orders');
    assert.ok(Number(record(file.member).frozenStones) > 0);

    const frozen = await admin.post(`members/${id}/freeze`, { reason: '涉嫌欺诈' });
    assert.equal(frozen.body.code, '10000', frozen.text);
    // The token was issued before the freeze, so sessions already open must end as well.
    assert.equal((await s.post('api/user/mine', {}, member)).status, 401);
    const signIn = await s.post('api/auth', { username: DEMO[1], password: PASSWORD });
    assert.equal(signIn.body.msg, '账号已被冻结，请联系客服');
    const after = record((await admin.get(`members?mobile=${DEMO[1]}`)).body.data);
    assert.deepEqual(list(after.orders), []);
    // Taking the orders off the market also unfreezes their stones. The census below then confirms
    // that they were neither lost nor counted twice.
    assert.equal(record(after.member).frozenStones, 0);
    assert.equal(record(after.member).frozen, true);
    const census = await s.census();
    assert.equal(census.heldMilli, census.expectedMilli);
    assert.deepEqual(await s.frozenMismatches(), []);

    // The freeze is named only to someone who gives the right password, as in the sign-in above. A
    // wrong one gets the same message as for any account.
    const wrong = await s.post('api/auth', { username: DEMO[1], password: 'wrong-password-1' });
    assert.equal(wrong.body.msg, '账号或密码错误', 'a guesser learns nothing of the freeze');
    assert.equal(
      (await admin.post(`members/${id}/unfreeze`, { reason: '核实无误' })).body.code,
      '10000',
    );
    assert.equal(
      (await s.post('api/auth', { username: DEMO[1], password: PASSWORD })).body.code,
      '10000',
    );
  });

  test('a withdrawn package is no longer offered', async () => {
    const admin = await signedInOperator(s, 'admin');
    const hash = (c: string) => c.repeat(64);
    // The manifest lists the older package first, while the operator's list further down is
    // expected newest first, so the order has to come from sorting or reversing and not from the
    // file as written.
    writeManifest(s.settings, [
      {
        id: 'p1',
        name: '1.0.1',
        description: '修复',
        hash: hash('a'),
        publishedAt: '2026-12-01T00:00:00Z',
      },
      {
        id: 'p2',
        name: '1.0.2',
        description: '新功能',
        hash: hash('b'),
        publishedAt: '2026-12-02T00:00:00Z',
      },
    ]);
    // The client asking already runs p1, whose hash is 64 times "a". The function is called again
    // after the withdrawal, so both answers are for the same client.
    const offered = () => checkForUpdate(s.settings, s.settings.updateAppKey, hash('a'));
    const first = offered();
    // The "in" test also narrows the result's type, which makes the name readable; the answer for
    // an up-to-date client has no such field.
    assert.ok('update' in first && first.name === '1.0.2', JSON.stringify(first));
    const listed = rows(await admin.get('updates'));
    assert.deepEqual(
      listed.map((p) => [p.name, p.state]),
      [
        ['1.0.2', 'active'],
        ['1.0.1', 'active'],
      ],
    );
    assert.equal((await admin.post('updates/p2/withdraw', { reason: '崩溃' })).body.code, '10000');
    // With p2 withdrawn, the newest remaining package is p1, which this client already has, so it
    // is told it is up to date.
    assert.deepEqual(offered(), { upToDate: true });
    // A withdrawn package keeps its place at the top of the operator's list and changes its state
    // only.
    assert.equal(rows(await admin.get('updates'))[0].state, 'withdrawn');
  });
});
