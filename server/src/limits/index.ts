import { refuse, type Refusal } from '../envelope';
import type { Queries } from '../db/engine';
import type { Settings } from '../settings';
import { counterStoreOf } from './store';

/**
 * Every limit of the service: what it counts, its setting, its window and its refusal.
 * Rate limits count events in the counter store; quotas are measured by the rule that
 * owns the records (bytes stored, complaints filed) and checked here.
 */
interface LimitHolder {
  db: Queries;
  settings: Settings;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Rate {
  max: (s: Settings) => number;
  windowMs: number;
  refusal: string;
}

interface Quota {
  max: (s: Settings) => number;
  refusal: string;
  /** A quota of what one request may carry refuses it as bad input, not as too many. */
  perRequest?: true;
}

const RATES = {
  /** Failed sign-ins on one account from one address. */
  signInPerAccount: {
    max: () => 5,
    windowMs: 15 * MINUTE,
    refusal: '密码错误次数过多，请15分钟后再试',
  },
  /** Failed sign-ins from one address across all accounts. */
  signInPerAddress: {
    max: (s) => s.signInFailuresPerCaller,
    windowMs: 15 * MINUTE,
    refusal: '登录尝试次数过多，请15分钟后再试',
  },
  /** Wrong passwords or second-factor codes given for one operator account. */
  operatorSignIn: {
    max: () => 5,
    windowMs: 15 * MINUTE,
    refusal: '错误次数过多，请15分钟后再试',
  },
  /** Failed operator sign-ins from one address across all operator accounts. */
  operatorSignInPerAddress: {
    max: () => 20,
    windowMs: 15 * MINUTE,
    refusal: '错误次数过多，请15分钟后再试',
  },
  /** Wrong old passwords given by one member changing the sign-in or the trade password. */
  oldPassword: {
    max: () => 5,
    windowMs: 15 * MINUTE,
    refusal: '原密码错误次数过多，请15分钟后再试',
  },
  oldTradePassword: {
    max: () => 5,
    windowMs: 15 * MINUTE,
    refusal: '原交易密码错误次数过多，请15分钟后再试',
  },
  /** SMS codes asked for by one caller. */
  smsPerCaller: {
    max: (s) => s.smsPerCallerPerHour,
    windowMs: HOUR,
    refusal: '短信发送次数过多，请稍后再试',
  },
  /** SMS codes asked for by the callers of one network. */
  smsPerNetwork: {
    max: (s) => s.smsPerNetworkPerHour,
    windowMs: HOUR,
    refusal: '短信发送次数过多，请稍后再试',
  },
  /** SMS codes sent to one number, for either purpose. */
  smsPerNumber: {
    max: (s) => s.smsPerNumberPerHour,
    windowMs: HOUR,
    refusal: '短信发送次数过多，请稍后再试',
  },
  /** SMS codes sent by the whole service. */
  smsTotal: { max: (s) => s.smsPerHour, windowMs: HOUR, refusal: '短信发送繁忙，请稍后再试' },
  /** One code a minute to a number for one purpose. */
  smsResend: { max: () => 1, windowMs: MINUTE, refusal: '短信发送过于频繁，请稍后再试' },
  /** Picture codes drawn for one caller. */
  captchas: {
    max: (s) => s.captchasPerCaller,
    windowMs: 10 * MINUTE,
    refusal: '图片验证码获取过于频繁，请稍后再试',
  },
  /** Pictures one member uploads. */
  uploadsPerDay: {
    max: (s) => s.uploadsPerDay,
    windowMs: DAY,
    refusal: '今日上传次数已达上限，请明天再试',
  },
  /** Questions one member asks the service team. */
  questionsPerDay: { max: () => 20, windowMs: DAY, refusal: '今日留言次数已达上限，请明天再试' },
} satisfies Record<string, Rate>;

const QUOTAS = {
  uploadBytesPerMember: { max: (s) => s.uploadBytesPerMember, refusal: '您上传的图片已达存储上限' },
  uploadBytesTotal: { max: (s) => s.uploadBytesTotal, refusal: '图片存储空间不足，请稍后再试' },
  /** Complaints one side files on one trade; more would only bury the first ones. */
  complaintsPerSide: { max: () => 3, refusal: '您对该订单的投诉次数已达上限' },
  /** Pictures no larger than a phone can show: pixels a side and pixels in all. */
  pictureSide: { max: (s) => s.pictureMaxSide, refusal: '图片尺寸过大', perRequest: true },
  picturePixels: { max: (s) => s.pictureMaxPixels, refusal: '图片尺寸过大', perRequest: true },
  /** Password hashes one caller may have waiting; beyond that it is refused at once. */
  hashesWaitingPerCaller: { max: () => 256, refusal: '请求过于频繁，请稍后再试' },
  /** Attempts on one account or address waiting for the result of those running. */
  attemptsWaiting: { max: () => 256, refusal: '请求过于频繁，请稍后再试' },
} satisfies Record<string, Quota>;

export type RateName = keyof typeof RATES;
export type QuotaName = keyof typeof QUOTAS;

/** The longest window: counts older than this count for nothing. */
const LONGEST_WINDOW = Math.max(...Object.values(RATES).map((r: Rate) => r.windowMs));

const keyOf = (name: RateName, subject: string) => `${name}:${subject}`;
const sinceOf = (ctx: LimitHolder, name: RateName) =>
  ctx.settings.clock.now() - RATES[name].windowMs;

export function rateMax(ctx: LimitHolder, name: RateName): number {
  return (RATES[name] as Rate).max(ctx.settings);
}

export function refusalOf(name: RateName | QuotaName): Refusal {
  if (name in RATES) return refuse.tooMany(RATES[name as RateName].refusal);
  const limit: Quota = QUOTAS[name as QuotaName];
  return limit.perRequest ? refuse.badInput(limit.refusal) : refuse.tooMany(limit.refusal);
}

/** Counts one event of `subject`, or refuses when its window is full. */
export async function take(ctx: LimitHolder, name: RateName, subject: string): Promise<void> {
  const taken = await counterStoreOf(ctx.db).take(
    keyOf(name, subject),
    sinceOf(ctx, name),
    ctx.settings.clock.now(),
    rateMax(ctx, name),
  );
  if (!taken) throw refusalOf(name);
}

/** Events of `subject` within the window. */
export function used(ctx: LimitHolder, name: RateName, subject: string): Promise<number> {
  return counterStoreOf(ctx.db).count(keyOf(name, subject), sinceOf(ctx, name));
}

/** Refuses when the window of `subject` is full, without counting anything. */
export async function check(ctx: LimitHolder, name: RateName, subject: string): Promise<void> {
  if ((await used(ctx, name, subject)) >= rateMax(ctx, name)) throw refusalOf(name);
}

/** Counts one event of `subject` whatever the window holds. */
export function count(ctx: LimitHolder, name: RateName, subject: string): Promise<void> {
  return counterStoreOf(ctx.db).add(keyOf(name, subject), ctx.settings.clock.now());
}

/** Forgets the counts of every subject that starts with `prefix`. */
export function forget(ctx: LimitHolder, name: RateName, prefix: string): Promise<void> {
  return counterStoreOf(ctx.db).forget(keyOf(name, prefix));
}

/** Refuses when a quota would hold `after` once the step is done. */
export function quota(ctx: { settings: Settings }, name: QuotaName, after: number): void {
  if (after > (QUOTAS[name] as Quota).max(ctx.settings)) throw refusalOf(name);
}

/**
 * The network a caller's address belongs to: its /24 for IPv4, its /48 for IPv6, so that
 * callers holding many addresses of one network share one allowance.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  const groups = address.split('::')[0].split(':');
  return `${groups.slice(0, 3).join(':')}::/48`;
}

/** Drops counts that no window reaches any more. */
export function sweepCounts(ctx: LimitHolder): Promise<void> {
  return counterStoreOf(ctx.db).sweep(ctx.settings.clock.now() - LONGEST_WINDOW);
}
