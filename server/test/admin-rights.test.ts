/*
 * Checks the operators' API against a table of routes and a table of which pages belong to which
 * role. One service and one signed-in client per role are shared by the tests, since they look at
 * who gets through and not at what a call changes. Each role calls each route, then the session's
 * own page list is compared with the same table, and last the routes are called with no operator
 * session at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ROLES, type Page, type Role } from '../src/domain/operators';
import { signedInOperator, type OperatorClient } from './adminClient';
import { startService, type Service } from './harness';

// Every route of the operators' API with the page it belongs to. Ids that do not exist: a
// role with the right gets past the check to a refusal about the record, never a 403.
const ROUTES: [method: 'GET' | 'POST', path: string, page: Page][] = [
  ['GET', 'disputes', 'disputes'],
  ['POST', 'disputes/999999/release', 'disputes'],
  ['POST', 'disputes/999999/return', 'disputes'],
  ['GET', 'verifications', 'verifications'],
  ['POST', 'verifications/999999/approve', 'verifications'],
  ['POST', 'verifications/999999/reject', 'verifications'],
  ['GET', 'merchants', 'merchants'],
  ['POST', 'merchants/999999/approve', 'merchants'],
  ['POST', 'merchants/999999/reject', 'merchants'],
  ['GET', 'feedback', 'feedback'],
  ['POST', 'feedback/999999/reply', 'feedback'],
  ['GET', 'announcements', 'announcements'],
  ['POST', 'announcements', 'announcements'],
  ['POST', 'announcements/999999', 'announcements'],
  ['POST', 'announcements/999999/publish', 'announcements'],
  ['POST', 'announcements/999999/withdraw', 'announcements'],
  ['GET', 'members?mobile=13900000000', 'members'],
  ['POST', 'members/999999/freeze', 'members'],
  ['POST', 'members/999999/unfreeze', 'members'],
  ['GET', 'updates', 'updates'],
  ['POST', 'updates/nothing/withdraw', 'updates'],
  ['GET', 'operators', 'operators'],
  ['POST', 'operators/999999/disable', 'operators'],
  ['POST', 'operators/999999/enable', 'operators'],
  ['POST', 'operators/999999/reset', 'operators'],
  ['GET', 'log', 'log'],
];

/**
 * The expected rights, written out here by hand so that a change in the service's own table shows
 * up as a failure. A new role does not type-check until it has an entry. The admin entry is taken
 * from ROUTES and repeats a page once per route, for example disputes three times.
 */
const OWN: Record<Role, Page[]> = {
  support: ['feedback', 'announcements'],
  reviewer: ['verifications', 'merchants'],
  arbiter: ['disputes'],
  admin: ROUTES.map(([, , page]) => page),
};

let s: Service;
const clients = new Map<Role, OperatorClient>();
before(async () => {
  s = await startService();
  for (const role of ROLES) clients.set(role, await signedInOperator(s, role));
});
after(() => s.close());

describe('rights are checked by the service on every route', () => {
  for (const role of ROLES) {
    test(`${role}: refused outside its pages, let through on them`, async () => {
      const client = clients.get(role) as OperatorClient;
      // One body serves all the POST routes, carrying a reason for decisions and a title and
      // content for announcements. For a role with the right, creating an announcement can
      // therefore really succeed.
      const body = { reason: '核实', title: '标题', content: '内容' };
      for (const [method, path, page] of ROUTES) {
        const res = method === 'GET' ? await client.get(path) : await client.post(path, body);
        if (OWN[role].includes(page)) {
          // Success is not required here, because most ids do not exist. It is enough that the
          // answer is neither a missing right nor a missing session.
          assert.notEqual(res.status, 403, `${role} ${method} ${path}: ${res.text}`);
          assert.notEqual(res.status, 401, `${role} ${method} ${path}`);
        } else {
          assert.equal(res.status, 403, `${role} ${method} ${path}`);
          assert.equal(res.body.msg, '无权访问该页面');
        }
      }
    });
  }

  test('the session tells each role only its own pages', async () => {
    for (const role of ROLES) {
      const res = await (clients.get(role) as OperatorClient).get('session');
      const pages = (res.body.data as { pages: Page[] }).pages;
      // The set drops the repeated pages of the admin entry, and both sides are sorted because the
      // order of the pages is not part of the rule.
      assert.deepEqual([...pages].sort(), [...new Set(OWN[role])].sort(), role);
    }
  });

  test('without a session every route answers 401, and a member’s token is no session', async () => {
    const member = await s.signIn('13800000001');
    for (const [method, path] of ROUTES) {
      // A plain fetch is used because the operator clients carry a session. The request has no
      // cookie, just a member's bearer token, so one call covers both claims. GET gets no body,
      // since fetch throws when given one.
      const res = await fetch(`${s.base}/admin/api/${path}`, {
        method,
        headers: { Authorization: `Bearer ${member}`, 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.status, 401, `${method} ${path}`);
    }
  });
});
