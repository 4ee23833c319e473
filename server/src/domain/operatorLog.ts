/*
 * Records what operators do and reads it back page by page, newest first. The table of action
 * texts also defines which actions a caller may log, so a new kind of action starts there. Entries
 * are only inserted here; their before and after states are stored as JSON text and come back as
 * that text, unparsed.
 */
import { now, type Ctx } from './context';

/** Who did something: an operator, or the command line on the service's machine. */
export interface Actor {
  /**
   * Null for the command line, which has no operator account; the login is stored in each row
   * beside it, so reading the log needs no join.
   */
  id: number | null;
  login: string;
}

export const COMMAND_LINE: Actor = { id: null, login: '命令行' };

export const ACTION_TEXT = {
  'operator.signIn': '登录控制台',
  'operator.password': '设置新密码',
  'operator.add': '新建运维账号',
  'operator.disable': '停用运维账号',
  'operator.enable': '启用运维账号',
  'operator.reset': '重置运维账号',
  'dispute.release': '放行魔石',
  'dispute.return': '退回卖家',
  'verification.approve': '实名审核通过',
  'verification.reject': '实名审核驳回',
  'merchant.approve': '商户申请通过',
  'merchant.reject': '商户申请驳回',
  'feedback.reply': '回复客服消息',
  'announcement.create': '新建公告',
  'announcement.edit': '编辑公告',
  'announcement.publish': '发布公告',
  'announcement.withdraw': '撤回公告',
  'member.freeze': '冻结会员',
  'member.unfreeze': '解冻会员',
  'update.withdraw': '撤回更新包',
} as const;

export type Action = keyof typeof ACTION_TEXT;

export interface LogEntry {
  action: Action;
  target: string;
  /**
   * Left out, it is stored as an empty text; an explicit null would be stored as the text `null`.
   */
  before?: unknown;
  after?: unknown;
  reason?: string;
}

/**
 * One row of the append-only log. Called inside the transaction of the change it records,
 * so a change is never without its row nor a row without its change.
 */
export async function writeLog(ctx: Ctx, actor: Actor, entry: LogEntry): Promise<void> {
  await ctx.db.run(
    `INSERT INTO operator_log (operator_id, operator_login, at, action, target, before_json,
         after_json, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    actor.id,
    actor.login,
    now(ctx),
    entry.action,
    entry.target,
    entry.before === undefined ? '' : JSON.stringify(entry.before),
    entry.after === undefined ? '' : JSON.stringify(entry.after),
    entry.reason ?? '',
  );
}

interface LogRow {
  id: number;
  at: number;
  operator_login: string;
  action: Action;
  target: string;
  before_json: string;
  after_json: string;
  reason: string;
}

export interface LogFilter {
  operator?: string;
  action?: string;
}

export async function readLog(ctx: Ctx, pageNo: number, size: number, filter: LogFilter) {
  // Conditions and values are pushed in pairs, which keeps the placeholders in step with `args`.
  // An empty filter text counts as no filter.
  const where: string[] = [];
  const args: string[] = [];
  if (filter.operator) {
    where.push('operator_login = ?');
    args.push(filter.operator);
  }
  if (filter.action) {
    where.push('action = ?');
    args.push(filter.action);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counts all rows that match the filter, not just the page.
  const { total } = (await ctx.db.get(
    `SELECT COUNT(*) AS total FROM operator_log ${clause}`,
    ...args,
  )) as { total: number };
  // The filter values must come before size and offset, as their placeholders do. Pages count from
  // 1: page 3 of size 20 skips 40 rows.
  const rows = (await ctx.db.all(
    `SELECT * FROM operator_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...args,
    size,
    (pageNo - 1) * size,
  )) as LogRow[];
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      at: row.at,
      operator: row.operator_login,
      action: row.action,
      actionText: ACTION_TEXT[row.action] ?? row.action,
      target: row.target,
      before: row.before_json,
      after: row.after_json,
      reason: row.reason,
    })),
  };
}
