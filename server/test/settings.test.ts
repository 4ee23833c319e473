/*
 * Checks that readSettings turns a plain map of environment values into settings, fills the gaps
 * with defaults and throws on values it will not accept. Each test hands in its own object, so the
 * tests share no state and need no order. The second argument, given only in the first test, is
 * the root that the data and web folders are resolved against.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { readSettings } from '../src/settings';

test('defaults for the local service', () => {
  const s = readSettings({}, '/repo');
  assert.deepEqual(
    [
      s.port,
      s.host,
      s.dataDir,
      s.webDir,
      s.demoPassword,
      s.devOutbox,
      s.paymentWindowMinutes,
      s.confirmWindowMinutes,
      s.updateAppKey,
      s.logLevel,
    ],
    [
      8080,
      '127.0.0.1',
      path.resolve('/repo/.data'),
      path.resolve('/repo/dist'),
      'demo123456',
      true,
      15,
      30,
      'quorvel_android_local_developkey',
      'silent',
    ],
  );
});

test('production turns the SMS outbox off and refuses to have it on', () => {
  assert.equal(readSettings({ NODE_ENV: 'production' }).devOutbox, false);
  // Outside production the outbox defaults to on, so both directions are checked: production flips
  // the default and rejects an explicit on, while off is still accepted elsewhere.
  assert.throws(() => readSettings({ NODE_ENV: 'production', QUORVEL_DEV_OUTBOX: 'on' }));
  assert.equal(readSettings({ QUORVEL_DEV_OUTBOX: 'off' }).devOutbox, false);
});

test('settings out of range stop the start with a message naming them', () => {
  for (const env of [
    { PORT: 'http' },
    { PORT: '70000' },
    { QUORVEL_PAYMENT_WINDOW_MINUTES: '0' },
    { QUORVEL_CONFIRM_WINDOW_MINUTES: 'half an hour' },
    { QUORVEL_USD_CNY_RATE: '-1' },
    { QUORVEL_DEV_OUTBOX: 'maybe' },
    { QUORVEL_LOG_LEVEL: 'debug' },
    { QUORVEL_PUBLIC_ORIGIN: 'members.example.com' },
    { QUORVEL_PUBLIC_ORIGIN: 'https://members.example.com/app' },
    { QUORVEL_PUBLIC_ORIGIN: 'ftp://members.example.com' },
    { QUORVEL_REQUEST_TIMEOUT_MS: '0' },
    { QUORVEL_MAX_CONNECTIONS: 'many' },
    { QUORVEL_SESSIONS_PER_MEMBER: '0' },
    { QUORVEL_SIGN_IN_FAILURES_PER_ADDRESS: '1' },
    { QUORVEL_PICTURE_MAX_SIDE: 'big' },
    { QUORVEL_SMS_PER_NETWORK_PER_HOUR: '-5' },
  ]) {
    // Every case sets one variable, so its first key is the name the message has to contain. An
    // error about some other setting fails the match too. The port case 70000 is a number, but
    // lies past the TCP limit of 65535.
    const [name] = Object.keys(env);
    assert.throws(() => readSettings(env), new RegExp(name), JSON.stringify(env));
  }
});

test('the public origin is kept as scheme, host and port only', () => {
  // The host comes back in lower case and the trailing slash is gone. Port 8443 stays because it
  // is not the default for https.
  assert.equal(
    readSettings({ QUORVEL_PUBLIC_ORIGIN: 'https://Members.Example.com:8443/' }).publicOrigin,
    'https://members.example.com:8443',
  );
  assert.equal(readSettings({}).publicOrigin, undefined);
});

test('QUORVEL_DATABASE_URL picks PostgreSQL; a bad one stops the start without repeating it', () => {
  assert.equal(readSettings({}).databaseUrl, undefined);
  // A value of blanks only counts as not set, just like a missing one.
  assert.equal(readSettings({ QUORVEL_DATABASE_URL: '  ' }).databaseUrl, undefined);
  const url = 'postgresql://app:pw@127.0.0.1:5432/quorvel';
  assert.equal(readSettings({ QUORVEL_DATABASE_URL: url }).databaseUrl, url);
  // Each bad address carries hunter2 in a different place, so a message that echoes the input in
  // whole or in part is caught.
  for (const bad of [
    'mysql://app:hunter2@db/quorvel',
    'not an address hunter2',
    'postgres://:hunter2@/q',
  ]) {
    assert.throws(
      () => readSettings({ QUORVEL_DATABASE_URL: bad }),
      (err: Error) =>
        err.message.startsWith('QUORVEL_DATABASE_URL') && !err.message.includes('hunter2'),
      bad,
    );
  }
});
