/*
 * Reads and changes a member's own record: profile, trade figures, payment accounts and the two
 * identity steps. Most of it starts from one loader that refuses an unknown id, so callers work
 * with a row that exists. Changes load that row through the transaction's own `ctx`, so their
 * checks and writes belong to the same transaction. The identity steps have a fixed order: the
 * real-name step sets `is_auth`, which the face step demands before it sets `face_auth` and grants
 * a box.
 */
import { refuse } from '../envelope';
import { grantBox, type MachineType } from './boxes';
import { inTransaction, now, type Ctx } from './context';
import { stones } from './money';
import { tradeStats as keptTradeStats } from './tradeCounters';
import { deleteFiles, ownUpload, releaseUpload, UploadType } from './uploads';

/**
 * Amounts ending in `_milli` are whole thousandths, and the `is_auth` and `face_auth` flags are
 * numbers that count as true only at 1.
 */
export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  head_img: string;
  invite_code: string;
  alliance_id: number | null;
  atc_milli: number;
  frozen_milli: number;
  btc_milli: number;
  bank_card: string;
  bank_name: string;
  alipay: string;
  alipay_img: string;
  wechat: string;
  wechat_img: string;
  real_name: string;
  id_card: string;
  is_auth: number;
  face_auth: number;
  created_at: number;
}

export async function member(ctx: Ctx, userId: number): Promise<UserRow> {
  const row = (await ctx.db.get('SELECT * FROM users WHERE id = ?', userId)) as UserRow | undefined;
  if (!row) throw refuse.notFound('用户不存在');
  return row;
}

/** Picture paths stay relative here; the route turns them into full addresses. */
export async function profile(ctx: Ctx, userId: number) {
  const u = await member(ctx, userId);
  // `isAuthentication` tells of the real-name step alone, while `isAuth` needs both steps: with
  // `is_auth` 1 and `face_auth` 0 they are true and false.
  return {
    id: u.id,
    username: u.mobile,
    mobile: u.mobile,
    nickname: u.nickname,
    headImg: u.head_img,
    bankCard: u.bank_card,
    bankName: u.bank_name,
    alipay: u.alipay,
    alipayImg: u.alipay_img,
    wechat: u.wechat,
    wechatImg: u.wechat_img,
    isAuthentication: u.is_auth === 1,
    realName: u.real_name,
    idCard: u.id_card,
    faceAuthentication: u.face_auth === 1,
    isAuth: u.is_auth === 1 && u.face_auth === 1,
    inviteCode: u.invite_code,
  };
}

/** Finished trades and the share of good ratings that the member received. */
export async function tradeStats(
  ctx: Ctx,
  userId: number,
): Promise<{ totalTrade: number; goodRate: number }> {
  return keptTradeStats(ctx, userId);
}

export async function tradeRecord(ctx: Ctx, userId: number, siteOrigin: string) {
  const u = await member(ctx, userId);
  const stats = await tradeStats(ctx, userId);
  // The level rises by one for every ten finished trades and stops at 9: 9 trades give 1, 10 give
  // 2, and 80 or more give 9. `siteOrigin` must come without a trailing slash, since the link adds
  // its own.
  return {
    atcAll: stones(u.atc_milli),
    atcFrozen: stones(u.frozen_milli),
    btc: stones(u.btc_milli),
    totalTrade: stats.totalTrade,
    goodRate: stats.goodRate,
    nickname: u.nickname,
    headImg: u.head_img,
    level: Math.min(9, 1 + Math.floor(stats.totalTrade / 10)),
    inviteCode: u.invite_code,
    recruitUrl: `${siteOrigin}/?inviteCode=${encodeURIComponent(u.invite_code)}`,
  };
}

/**
 * An empty `image` removes the stored picture.
 */
export type PaymentChange =
  | { kind: 'bank'; bankCard: string; bankName: string }
  | { kind: 'alipay'; account: string; image: string }
  | { kind: 'wechat'; account: string; image: string };

export async function updatePaymentAccount(
  ctx: Ctx,
  userId: number,
  change: PaymentChange,
): Promise<void> {
  // The transaction hands back the files that are no longer needed, and they are deleted only
  // after it has ended. A deleted file can't be rolled back, so a failed update must not have cost
  // the member the old picture.
  const replaced = await inTransaction(ctx, async (ctx) => {
    if (change.kind === 'bank') {
      await ctx.db.run(
        'UPDATE users SET bank_card = ?, bank_name = ? WHERE id = ?',
        change.bankCard,
        change.bankName,
        userId,
      );
      return [];
    }
    const u = await member(ctx, userId);
    const current = change.kind === 'alipay' ? u.alipay_img : u.wechat_img;
    const image =
      change.image === ''
        ? ''
        : await ownUpload(ctx, userId, change.image, [UploadType.payQr], '二维码图片', current);
    const sql =
      change.kind === 'alipay'
        ? 'UPDATE users SET alipay = ?, alipay_img = ? WHERE id = ?'
        : 'UPDATE users SET wechat = ?, wechat_img = ? WHERE id = ?';
    await ctx.db.run(sql, change.account, image, userId);
    // Sending the current picture again releases nothing; otherwise the file the row still points
    // to would be deleted.
    return image === current ? [] : releaseUpload(ctx, userId, current);
  });
  deleteFiles(ctx, replaced);
}

export async function bankOfCard(ctx: Ctx, card: string): Promise<string | null> {
  // The longest matching prefix wins: with prefixes 62 and 6222 on file, a card starting 6222 gets
  // the bank of 6222. No match gives null.
  const row = (await ctx.db.get(
    `SELECT bank_name FROM bank_bins WHERE ? LIKE prefix || '%' ORDER BY LENGTH(prefix) DESC LIMIT 1`,
    card,
  )) as { bank_name: string } | undefined;
  return row?.bank_name ?? null;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** Mainland resident identity number: 17 digits, a valid birth date and the check character. */
export function isIdCardNumber(value: string): boolean {
  // Only a capital X passes, so callers must convert to upper case first, as `verifyRealName`
  // does.
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const birth = value.slice(6, 14);
  const date = new Date(`${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}T00:00:00Z`);
  // A day the month lacks, such as 20230230, either fails to parse or rolls over into March, and
  // comparing the date written back catches the second case. The NaN test must come first, because
  // `toISOString` throws on an invalid date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10).replace(/-/g, '') !== birth) {
    return false;
  }
  // There are 17 weights, so the sum stops before the check character. Its remainder by 11 picks
  // the expected character: 0 gives '1', 2 gives 'X'.
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return CHECK_CHARS[sum % 11] === value[17];
}

export async function verifyRealName(
  ctx: Ctx,
  userId: number,
  realName: string,
  idCard: string,
): Promise<void> {
  const name = realName.trim();
  if (name.length < 2 || name.length > 30) throw refuse.badInput('请输入正确的姓名');
  const card = idCard.trim().toUpperCase();
  if (!isIdCardNumber(card)) throw refuse.badInput('身份证号码格式不正确');
  await inTransaction(ctx, async (ctx) => {
    const u = await member(ctx, userId);
    if (u.is_auth === 1) throw refuse.conflict('您已完成实名认证');
    // The member's own row is left out, so a number already stored there does not block another
    // attempt while `is_auth` is not 1.
    const taken = await ctx.db.get(
      'SELECT 1 FROM users WHERE id_card = ? AND id <> ?',
      card,
      userId,
    );
    if (taken) throw refuse.conflict('该身份证已被其他账号认证');
    // The flag is set at once, together with the `identity_reviews` row, so the face step is open
    // as soon as this commits.
    await ctx.db.run(
      'UPDATE users SET real_name = ?, id_card = ?, is_auth = 1 WHERE id = ?',
      name,
      card,
      userId,
    );
    await ctx.db.run(
      'INSERT INTO identity_reviews (user_id, real_name, id_card, submitted_at) VALUES (?, ?, ?, ?)',
      userId,
      name,
      card,
      now(ctx),
    );
  });
}

/** The face step needs the real-name step first, and grants one box, once. */
export async function verifyFace(ctx: Ctx, userId: number, recordId: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const u = await member(ctx, userId);
    if (u.is_auth !== 1) throw refuse.badInput('请先完成实名认证');
    if (u.face_auth === 1) throw refuse.conflict('您已完成人脸认证');
    await ownUpload(ctx, userId, recordId, [UploadType.face], '人脸照片');
    await ctx.db.run('UPDATE users SET face_auth = 1 WHERE id = ?', userId);
    // The gift is the cheapest box type, the lowest id breaking a tie. With no types on file the
    // step still succeeds, without a box.
    const gift = (await ctx.db.get(
      'SELECT * FROM machine_types ORDER BY price_milli, id LIMIT 1',
    )) as MachineType | undefined;
    if (gift) await grantBox(ctx, userId, gift, now(ctx));
  });
}
