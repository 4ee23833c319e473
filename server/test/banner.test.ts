import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startupLines } from '../src/banner';
import { readSettings } from '../src/settings';

test('after the address: the demo accounts with their password, then where SMS codes appear', () => {
  const lines = startupLines(readSettings({}, '/repo'), 8080);
  assert.equal(lines[0], 'Quorvel local service on http://127.0.0.1:8080/');
  const accounts = lines.findIndex((line) => line.startsWith('Demo accounts'));
  assert.equal(lines[accounts], 'Demo accounts, password demo123456, trade password 123456:');
  assert.deepEqual(
    lines.slice(accounts + 1, accounts + 5).map((line) => line.trim().slice(0, 11)),
    ['13800000001', '13800000002', '13800000003', '13800000004'],
  );
  assert.equal(
    lines[accounts + 5],
    'SMS codes (sign-up, password recovery, picture codes): http://127.0.0.1:8080/dev/sms',
  );
});

test('a password set by QUORVEL_DEMO_PASSWORD is not printed; an outbox that is off says so', () => {
  const text = startupLines(
    readSettings({
      QUORVEL_DEMO_PASSWORD: 'my-own-secret',
      QUORVEL_DEV_OUTBOX: 'off',
      HOST: '::1',
    }),
    9000,
  ).join('\n');
  assert.doesNotMatch(text, /my-own-secret/);
  assert.match(text, /Demo accounts, the password set by QUORVEL_DEMO_PASSWORD,/);
  assert.match(text, /SMS codes: none are shown \(QUORVEL_DEV_OUTBOX is off\)/);
  assert.match(text, /^Quorvel local service on http:\/\/\[::1\]:9000\//);
});

test('the database is named by where it is, never with the password in its address', () => {
  const onFile = startupLines(readSettings({}, '/repo'), 8080).join('\n');
  assert.match(onFile, /database: SQLite in \/repo\/\.data/);
  const text = startupLines(
    readSettings({ QUORVEL_DATABASE_URL: 'postgres://quorvel:s3cr%40t@db.internal:5433/members' }),
    8080,
  ).join('\n');
  assert.match(text, /database: PostgreSQL at db\.internal:5433\/members$/m);
  assert.doesNotMatch(text, /s3cr|quorvel:/);
});
