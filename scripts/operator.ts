// Operator accounts of the console, made and managed on the service's machine.
// Usage: npm run operator -- add <login> --role <support|reviewer|arbiter|admin> [--name <显示名>]
//        npm run operator -- list
//        npm run operator -- disable <login> [--reason <text>]
//        npm run operator -- enable <login> [--reason <text>]
//        npm run operator -- reset <login> [--reason <text>]
import { parseArgs } from 'node:util';

import { openDatabase } from '../server/src/db/database';
import type { Ctx } from '../server/src/domain/context';
import { COMMAND_LINE } from '../server/src/domain/operatorLog';
import {
  addOperator,
  isRole,
  listOperators,
  operatorIdOf,
  resetOperator,
  ROLES,
  setOperatorDisabled,
  type Credentials,
} from '../server/src/domain/operators';
import { SmsOutbox } from '../server/src/domain/smsOutbox';
import { Refusal } from '../server/src/envelope';
import { readSettings } from '../server/src/settings';

const USAGE = `Usage:
  npm run operator -- add <login> --role <${ROLES.join('|')}> [--name <display name>]
  npm run operator -- list
  npm run operator -- disable <login> [--reason <text>]
  npm run operator -- enable <login> [--reason <text>]
  npm run operator -- reset <login> [--reason <text>]`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Printed once: the password and the second factor's secret are not kept in the clear. */
function printCredentials(credentials: Credentials): void {
  console.log(`login:          ${credentials.login}`);
  console.log(`first password: ${credentials.password}`);
  console.log(`second factor:  ${credentials.otpauth}`);
  console.log(
    'Add the second factor to an authenticator app (RFC 6238, 6 digits, 30 s); it is shown only now.',
  );
  console.log('The first sign-in at /admin/ asks for a new password.');
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      role: { type: 'string' },
      name: { type: 'string' },
      reason: { type: 'string' },
    },
  });
  const [command, login] = positionals;
  const settings = readSettings();
  const db = await openDatabase(settings);
  const ctx: Ctx = { db, settings, outbox: new SmsOutbox() };
  const reason = values.reason ?? '';
  try {
    if (command === 'add') {
      if (!login) fail(USAGE);
      const role = values.role ?? '';
      if (!isRole(role)) fail(`--role must be one of ${ROLES.join(', ')}`);
      printCredentials(await addOperator(ctx, login, role, values.name ?? login));
    } else if (command === 'list') {
      const rows = await listOperators(ctx);
      if (rows.length === 0) console.log('No operators yet.');
      for (const row of rows) {
        const state = row.disabled ? 'disabled' : 'active';
        console.log(`${row.login}\t${row.role}\t${state}\t${row.displayName}`);
      }
    } else if (command === 'disable' || command === 'enable') {
      if (!login) fail(USAGE);
      await setOperatorDisabled(
        ctx,
        COMMAND_LINE,
        await operatorIdOf(ctx, login),
        command === 'disable',
        reason,
      );
      console.log(`${login} ${command}d.`);
    } else if (command === 'reset') {
      if (!login) fail(USAGE);
      printCredentials(
        await resetOperator(ctx, COMMAND_LINE, await operatorIdOf(ctx, login), reason),
      );
    } else {
      fail(USAGE);
    }
  } catch (err) {
    if (err instanceof Refusal) fail(err.message);
    throw err;
  } finally {
    await db.close();
  }
}

void main();
