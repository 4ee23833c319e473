/*
 * Serves two review queues, identity verifications and merchant applications, and takes in new
 * merchant applications from members. Both queues follow one path: rows are listed with the member
 * and the reviewer joined in, then a row is decided in a transaction that checks it is still
 * pending, stores the decision and writes the log. A rejected verification also changes the
 * member's own row, while a merchant decision touches only the application.
 */
import { refuse } from '../envelope';
import { inTransaction, insertReturningId, mapInTurn, now, type Ctx } from './context';
import { writeLog, type Actor } from './operatorLog';
import { ownUpload, UploadType } from './uploads';

/**
 * The review functions move a row out of pending once; pendingReview refuses a row in either of
 * the other states.
 */
export type ReviewState = 'pending' | 'approved' | 'rejected';

interface IdentityRow {
  id: number;
  user_id: number;
  real_name: string;
  id_card: string;
  submitted_at: number;
  state: ReviewState;
  reason: string;
  /**
   * Null while no operator has decided, since the operator is joined with a LEFT JOIN; the listing
   * turns it into an empty string.
   */
  reviewed_by: string | null;
  mobile: string;
  nickname: string;
  face_auth: number;
}

/** Real-name and face verifications, newest first, with the face pictures the member sent. */
export async function listVerifications(ctx: Ctx, onlyPending: boolean) {
  // The LEFT JOIN keeps undecided rows, which have no operator yet. The id settles the order of
  // rows submitted in the same millisecond, and the list stops at 500.
  const rows = (await ctx.db
    .all(`SELECT r.*, o.display_name AS reviewed_by, u.mobile, u.nickname, u.face_auth
       FROM identity_reviews r JOIN users u ON u.id = r.user_id
       LEFT JOIN operators o ON o.id = r.operator_id
       ${onlyPending ? "WHERE r.state = 'pending'" : ''}
       ORDER BY r.submitted_at DESC, r.id DESC LIMIT 500`)) as IdentityRow[];
  // Pictures are found by member, not by review, and only the three newest kept ones are taken.
  const facesOf = (userId: number) =>
    ctx.db.all<{ name: string }>(
      'SELECT name FROM uploads WHERE user_id = ? AND type = ? AND kept = 1 ORDER BY created_at DESC LIMIT 3',
      userId,
      UploadType.face,
    );
  // Every row costs one more query for its pictures, up to 500 on a full list.
  return mapInTurn(rows, async (row) => ({
    id: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    realName: row.real_name,
    idCard: row.id_card,
    faceAuth: row.face_auth === 1,
    facePictures: (await facesOf(row.user_id)).map((f) => `/uploads/${f.name}`),
    submittedAt: row.submitted_at,
    state: row.state,
    reviewedBy: row.reviewed_by ?? '',
    reason: row.reason,
  }));
}

async function pendingReview(
  ctx: Ctx,
  table: 'identity_reviews' | 'merchant_applications',
  id: number,
) {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
  // admits just two literals.
  const row = (await ctx.db.get(`SELECT * FROM ${table} WHERE id = ?`, id)) as
    { id: number; user_id: number; state: ReviewState } | undefined;
  if (!row) throw refuse.notFound(table === 'identity_reviews' ? '该认证不存在' : '该申请不存在');
  // Of two operators deciding the same row, the later one is refused here. Call this inside the
  // transaction that stores the decision, so the check and the update belong together.
  if (row.state !== 'pending') throw refuse.conflict('已审核过，请刷新');
  return row;
}

/**
 * "通过" marks the verification reviewed; "驳回" also clears the member's verification, so
 * trading is refused again until the member verifies anew.
 */
export async function reviewVerification(
  ctx: Ctx,
  actor: Actor & { id: number },
  reviewId: number,
  approve: boolean,
  reason: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const review = await pendingReview(ctx, 'identity_reviews', reviewId);
    // Read before the updates, because a rejection blanks these fields and the log needs their
    // earlier values.
    const user = (await ctx.db.get(
      'SELECT mobile, real_name, id_card, is_auth, face_auth FROM users WHERE id = ?',
      review.user_id,
    )) as {
      mobile: string;
      real_name: string;
      id_card: string;
      is_auth: number;
      face_auth: number;
    };
    await ctx.db.run(
      'UPDATE identity_reviews SET state = ?, operator_id = ?, reason = ?, reviewed_at = ? WHERE id = ?',
      approve ? 'approved' : 'rejected',
      actor.id,
      reason,
      now(ctx),
      reviewId,
    );
    // Approval leaves the member's row as it is; only a rejection resets the flags and the
    // identity fields.
    if (!approve) {
      await ctx.db.run(
        "UPDATE users SET is_auth = 0, face_auth = 0, real_name = '', id_card = '' WHERE id = ?",
        review.user_id,
      );
    }
    await writeLog(ctx, actor, {
      action: approve ? 'verification.approve' : 'verification.reject',
      target: `会员 ${user.mobile}`,
      before: { realName: user.real_name, isAuth: user.is_auth, faceAuth: user.face_auth },
      after: approve ? { state: 'approved' } : { isAuth: 0, faceAuth: 0 },
      reason,
    });
  });
}

// ---- merchant applications ----

interface MerchantRow {
  id: number;
  user_id: number;
  licence_no: string;
  front_img: string;
  back_img: string;
  licence_img: string;
  submitted_at: number;
  state: ReviewState;
  reason: string;
  reviewed_by: string | null;
  mobile: string;
  nickname: string;
}

/**
 * The picture addresses are stored in the application itself, so unlike listVerifications this
 * needs no query per row.
 */
export async function listMerchantApplications(ctx: Ctx, onlyPending: boolean) {
  const rows = (await ctx.db.all(`SELECT m.*, o.display_name AS reviewed_by, u.mobile, u.nickname
       FROM merchant_applications m JOIN users u ON u.id = m.user_id
       LEFT JOIN operators o ON o.id = m.operator_id
       ${onlyPending ? "WHERE m.state = 'pending'" : ''}
       ORDER BY m.submitted_at DESC, m.id DESC LIMIT 500`)) as MerchantRow[];
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    licenceNo: row.licence_no,
    pictures: { front: row.front_img, back: row.back_img, licence: row.licence_img },
    submittedAt: row.submitted_at,
    state: row.state,
    reviewedBy: row.reviewed_by ?? '',
    reason: row.reason,
  }));
}

export async function reviewMerchant(
  ctx: Ctx,
  actor: Actor & { id: number },
  applicationId: number,
  approve: boolean,
  reason: string,
): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    // Called for its refusals alone. Since it throws unless the row is pending, the log below can
    // state the earlier state as a constant.
    await pendingReview(ctx, 'merchant_applications', applicationId);
    const state = approve ? 'approved' : 'rejected';
    await ctx.db.run(
      'UPDATE merchant_applications SET state = ?, operator_id = ?, reason = ?, reviewed_at = ? WHERE id = ?',
      state,
      actor.id,
      reason,
      now(ctx),
      applicationId,
    );
    await writeLog(ctx, actor, {
      action: approve ? 'merchant.approve' : 'merchant.reject',
      target: `商户申请 ${applicationId}`,
      before: { state: 'pending' },
      after: { state },
      reason,
    });
  });
}

/**
 * 15 to 18 digits or capital letters, with no separators.
 */
const LICENCE_NO = /^[0-9A-Z]{15,18}$/;

/**
 * A member's merchant application: the licence's registration number and the three photos
 * the member uploaded as merchant papers. One waits at a time per member.
 */
export async function applyAsMerchant(
  ctx: Ctx,
  userId: number,
  licenceNo: string,
  photos: { front: string; back: string; licence: string },
): Promise<number> {
  // Trimmed and capitalised before the test, and stored that way: " abcdef123456789 " becomes
  // "ABCDEF123456789", 15 characters, and passes.
  const number = licenceNo.trim().toUpperCase();
  if (!LICENCE_NO.test(number)) throw refuse.badInput('营业执照注册号格式不正确');
  return inTransaction(ctx, async (ctx) => {
    // What ownUpload returns is stored, not the address as sent. If it throws for one photo, no
    // application is inserted.
    const paper = (address: string, label: string) =>
      ownUpload(ctx, userId, address, [UploadType.avatar], label);
    const front = await paper(photos.front, '身份证正面照');
    const back = await paper(photos.back, '身份证反面照');
    const licence = await paper(photos.licence, '营业执照');
    // Only a pending application blocks a new one, so a member who was rejected can apply again.
    const waiting = await ctx.db.get(
      "SELECT 1 FROM merchant_applications WHERE user_id = ? AND state = 'pending'",
      userId,
    );
    if (waiting) throw refuse.conflict('您的商户申请正在审核中');
    return await insertReturningId(
      ctx.db,
      `INSERT INTO merchant_applications (user_id, licence_no, front_img, back_img, licence_img,
             submitted_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      userId,
      number,
      front,
      back,
      licence,
      now(ctx),
    );
  });
}
