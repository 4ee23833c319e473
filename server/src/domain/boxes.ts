/*
 * Sells, runs and lists members' boxes, which earn stones for each whole hour until they expire.
 * Output is not stored as it accrues: outputUntil derives it from the purchase time, and
 * paid_output_milli records how much of it has been credited. settleBoxes pays the difference into
 * the balance, and buyBox calls it before charging so that fresh output can be spent. The listing
 * works from the same calculation, so it is right whether or not the boxes were settled.
 */
import crypto from 'node:crypto';

import { refuse } from '../envelope';
import { inTransaction, now, type Ctx } from './context';
import { addBill, logSupply } from './ledger';
import { DAY_MS, dayStart, HOUR_MS, showTime } from './time';

export interface MachineType {
  id: number;
  name: string;
  img_url: string;
  min_ability: number;
  max_ability: number;
  min_hour_output: number;
  max_hour_output: number;
  expire_hours: number;
  price_milli: number;
}

interface OwnedRow {
  id: number;
  type_id: number;
  serial: string;
  ability: number;
  output_per_hour_milli: number;
  bought_at: number;
  expires_at: number;
  /**
   * The part of outputUntil already added to the member's balance. It grows only by what
   * settleBoxes credits, so the difference between the two is what is still owed.
   */
  paid_output_milli: number;
  name: string;
  img_url: string;
  min_ability: number;
  max_ability: number;
}

export async function machineTypes(ctx: Ctx): Promise<MachineType[]> {
  return (await ctx.db.all(
    'SELECT * FROM machine_types WHERE on_sale = 1 ORDER BY price_milli, id',
  )) as MachineType[];
}

/** Output earned by a box from its purchase up to `at`: whole hours only, never past expiry. */
export function outputUntil(
  box: Pick<OwnedRow, 'bought_at' | 'expires_at' | 'output_per_hour_milli'>,
  at: number,
): number {
  const end = Math.min(at, box.expires_at);
  if (end <= box.bought_at) return 0;
  // A started hour earns nothing until it is complete: 2.5 hours at 400 per hour give 2 * 400 =
  // 800.
  return Math.floor((end - box.bought_at) / HOUR_MS) * box.output_per_hour_milli;
}

/**
 * Random rather than derived from the row id; members see it as machineId in ownedBoxes.
 */
function serial(): string {
  return `QV${crypto.randomBytes(4).toString('hex').toUpperCase()}`;
}

/** Gives a member a running box of the type, with a rate and output drawn in its ranges. */
export async function grantBox(
  ctx: Ctx,
  userId: number,
  type: MachineType,
  at = now(ctx),
): Promise<number> {
  // randomInt leaves out its upper bound, so share runs from 0 to 1 inclusive in steps of 0.001.
  // The one draw places both ability and output, so a box high in one range is equally high in the
  // other.
  const share = crypto.randomInt(0, 1001) / 1000;
  const ability =
    Math.round((type.min_ability + share * (type.max_ability - type.min_ability)) * 100) / 100;
  // The drawn output is spread over 24 hours, so the type's range counts per day. With a range of
  // 24 to 48 and a share of 0.25, perDay is 30 and the box earns 30 * 1000 / 24 = 1250 milli an
  // hour. The floor of 1 keeps a tiny range from rounding down to a box that earns nothing.
  const perDay = type.min_hour_output + share * (type.max_hour_output - type.min_hour_output);
  const perHourMilli = Math.max(1, Math.round((perDay * 1000) / 24));
  const inserted = await ctx.db.get<{ id: number }>(
    `INSERT INTO user_machines (user_id, type_id, serial, ability, output_per_hour_milli, bought_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    type.id,
    serial(),
    ability,
    perHourMilli,
    at,
    at + type.expire_hours * HOUR_MS,
  );
  return (inserted as { id: number }).id;
}

type UnpaidBox = Pick<
  OwnedRow,
  'id' | 'bought_at' | 'expires_at' | 'output_per_hour_milli' | 'paid_output_milli'
>;

/** The member's boxes with output earned up to `at` and not yet credited. */
async function boxesDue(
  ctx: Ctx,
  userId: number,
  at: number,
): Promise<{ box: UnpaidBox; due: number }[]> {
  // The SQL condition leaves out boxes already paid for their whole life, so old expired boxes are
  // not loaded on each call. The filter below then drops those with no new full hour.
  const boxes = (await ctx.db.all(
    `SELECT id, bought_at, expires_at, output_per_hour_milli, paid_output_milli
       FROM user_machines WHERE user_id = ? AND paid_output_milli < (expires_at - bought_at) / ${HOUR_MS} * output_per_hour_milli`,
    userId,
  )) as UnpaidBox[];
  return boxes
    .map((box) => ({ box, due: outputUntil(box, at) - box.paid_output_milli }))
    .filter((entry) => entry.due > 0);
}

/** Credits what the member's boxes have produced since the last credit; reads only if none. */
export async function settleBoxes(ctx: Ctx, userId: number): Promise<void> {
  if ((await boxesDue(ctx, userId, now(ctx))).length === 0) return;
  await inTransaction(ctx, async (ctx) => {
    let earned = 0;
    // The boxes are read again inside the transaction, so the amounts credited come from this read
    // and not from the earlier look, which only decides whether to open a transaction.
    for (const { box, due } of await boxesDue(ctx, userId, now(ctx))) {
      await ctx.db.run(
        'UPDATE user_machines SET paid_output_milli = paid_output_milli + ? WHERE id = ?',
        due,
        box.id,
      );
      earned += due;
    }
    // One bill line and one supply entry cover all boxes together. Both belong with the balance
    // update, or stoneCensus would no longer match the supply log.
    if (earned > 0) {
      await ctx.db.run('UPDATE users SET atc_milli = atc_milli + ? WHERE id = ?', earned, userId);
      await addBill(ctx, userId, 'in', '岚匣产出', earned);
      await logSupply(ctx, earned, 'box output');
    }
  });
}

export type Currency = 'stones' | 'gems';

export async function buyBox(
  ctx: Ctx,
  userId: number,
  typeId: number,
  currency: Currency,
): Promise<void> {
  // Runs ahead of the purchase's transaction, so a refused purchase does not by itself undo the
  // credit.
  await settleBoxes(ctx, userId);
  await inTransaction(ctx, async (ctx) => {
    const type = (await ctx.db.get(
      'SELECT * FROM machine_types WHERE id = ? AND on_sale = 1',
      typeId,
    )) as MachineType | undefined;
    if (!type) throw refuse.notFound('该岚匣不存在');
    // A column name cannot be a bound parameter, so it is written into the SQL; it is one of two
    // fixed names, never text from the caller.
    const column = currency === 'stones' ? 'atc_milli' : 'btc_milli';
    // Check and charge are one statement: the price is taken only if the balance covers it, and
    // zero changed rows means it did not.
    const paid = (
      await ctx.db.run(
        `UPDATE users SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`,
        type.price_milli,
        userId,
        type.price_milli,
      )
    ).changes;
    if (paid === 0) throw refuse.badInput(currency === 'stones' ? '魔石余额不足' : '宝石余额不足');
    // Bills and the supply log count stones only, so a purchase with gems leaves no entry in
    // either.
    if (currency === 'stones') {
      await addBill(ctx, userId, 'out', `购买${type.name}`, type.price_milli);
      await logSupply(ctx, -type.price_milli, 'box purchase');
    }
    await grantBox(ctx, userId, type);
  });
}

export interface OwnedBox {
  imageUrl: string;
  machineId: string;
  name: string;
  minAbility: number;
  maxAbility: number;
  todayOutput: number;
  totalOutput: number;
  buyTime: string;
  expireTime: string;
  status: string;
}

export async function ownedBoxes(
  ctx: Ctx,
  userId: number,
): Promise<(OwnedBox & { imagePath: string })[]> {
  const at = now(ctx);
  // The comparison sorts false before true, which puts running boxes ahead of expired ones; within
  // each group the latest purchase comes first.
  const rows = (await ctx.db.all(
    `SELECT m.*, t.name, t.img_url, t.min_ability, t.max_ability
       FROM user_machines m JOIN machine_types t ON t.id = m.type_id
       WHERE m.user_id = ? ORDER BY m.expires_at <= ?, m.bought_at DESC`,
    userId,
    at,
  )) as OwnedRow[];
  const today = dayStart(at);
  return rows.map((row) => ({
    imagePath: row.img_url,
    imageUrl: row.img_url,
    machineId: row.serial,
    name: row.name,
    minAbility: row.min_ability,
    maxAbility: row.max_ability,
    // Shown under "yesterday's mining": the output of the last whole day.
    todayOutput: (outputUntil(row, today) - outputUntil(row, today - DAY_MS)) / 1000,
    totalOutput: outputUntil(row, at) / 1000,
    buyTime: showTime(row.bought_at),
    expireTime: showTime(row.expires_at),
    status: row.expires_at > at ? '运行中' : '已到期',
  }));
}

/** Members' total mining rate of running boxes, highest first. */
export async function ranking(
  ctx: Ctx,
  limit = 50,
): Promise<{ user_id: number; nickname: string; head_img: string; ability: number }[]> {
  // Only members with at least one running box appear. Equal totals are ordered by the lower user
  // id, so places stay stable between calls.
  return (await ctx.db.all(
    `SELECT u.id AS user_id, u.nickname, u.head_img, ROUND(CAST(SUM(m.ability) AS NUMERIC), 2) AS ability
       FROM user_machines m JOIN users u ON u.id = m.user_id
       WHERE m.expires_at > ? GROUP BY u.id ORDER BY ability DESC, u.id LIMIT ?`,
    now(ctx),
    limit,
  )) as {
    user_id: number;
    nickname: string;
    head_img: string;
    ability: number;
  }[];
}
