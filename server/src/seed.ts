/*
 * Fills a database that has no users with four demo members and the history around them. Pictures
 * and password hashes are prepared first; then one transaction inserts the members and passes
 * their ids, in account order, to the steps that follow. Those steps write finished facts straight
 * into the tables, so balances, bills, orders and fund rows agree only because their constants
 * were chosen to match. All times count back from a single moment taken at the start. The supply
 * log entry comes last, since it counts the stones the earlier steps created.
 */
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import type { Param, Queries } from './db/engine';
import { insertMember } from './domain/accounts';
import { grantBox, outputUntil, type MachineType } from './domain/boxes';
import { inTransaction, insertReturningId, now, type Ctx } from './domain/context';
import { logSupply, stoneCensus } from './domain/ledger';
import { Status } from './domain/market';
import { hashSecret } from './domain/passwords';
import { DAY_MS, dayKey, HOUR_MS } from './domain/time';
import { uploadsDir } from './domain/uploads';
import { avatar, bannerPicture, boxPicture, type Rgb } from './pictures';

/**
 * Hashed once for each demo account; the login password comes from the settings instead.
 */
export const DEMO_TRADE_PASSWORD = '123456';

/**
 * The summary is prose for a reader and nothing here parses it, so a change to the balances, boxes
 * or bindings below has to be repeated in it by hand.
 */
export interface DemoAccount {
  mobile: string;
  nickname: string;
  summary: string;
}

/**
 * The order is binding: position i picks the avatar and the hashes, and later steps unpack the ids
 * as u1 to u4 in this same order. Moving an entry would give its balances and accounts to another
 * member.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    mobile: '13800000001',
    nickname: '星岚矿主',
    summary:
      'alliance leader; 5000 stones, 800 gems; 3 boxes; bank card, Alipay, WeChat; fully verified; fund holding',
  },
  {
    mobile: '13800000002',
    nickname: '青木',
    summary:
      'member; 2000 stones (300 frozen in sell orders), 300 gems; 1 box; bank card and Alipay; real-name step only',
  },
  {
    mobile: '13800000003',
    nickname: '海风',
    summary:
      'member; 1500 stones (200 frozen in a sell order), 100 gems; 1 box; Alipay and WeChat; not verified (trades after the real-name step)',
  },
  {
    mobile: '13800000004',
    nickname: '小鹿',
    summary:
      'member; 300 stones, 50 gems; no box; nothing bound; not verified (try the verification road; trades after its real-name step)',
  },
];

/**
 * Six-digit card prefixes and their banks. The two demo cards bound below start with 622202 and
 * 622848, and the bank names stored with them match these rows.
 */
const BANK_BINS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622262', '交通银行'],
  ['621661', '中国银行'],
  ['456351', '中国银行'],
  ['622630', '华夏银行'],
  ['622155', '平安银行'],
  ['622609', '中国光大银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622150', '中国邮政储蓄银行'],
];

/**
 * Ten titles for 26 announcements; publishAnnouncements goes round the list and numbers the
 * repeats.
 */
const TITLES = [
  '关于星岚匣电池周期调整的公告',
  '交易市场维护通知',
  '流量宝万份收益说明',
  '实名认证常见问题解答',
  '关于打击恶意投诉的公告',
  '新用户注册送星岚匣活动',
  '联盟排行榜规则更新',
  '魔石交易安全提示',
  '客服工作时间调整通知',
  '系统升级完成公告',
];

/**
 * Returns the address path to store in the database, not the path on disk. The uploads folder must
 * already exist, and a file of the same name is overwritten, so seeding again leaves no second
 * copy.
 */
function writePicture(ctx: Ctx, name: string, bytes: Buffer): string {
  fs.writeFileSync(path.join(uploadsDir(ctx.settings), name), bytes);
  return `/uploads/${name}`;
}

async function writeQr(ctx: Ctx, name: string, text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 240 });
  return writePicture(ctx, name, png);
}

/**
 * The pieces are joined with nothing between them into one HTML string; n appears in the text as
 * the issue number.
 */
function announcementBody(title: string, n: number): string {
  return [
    `<h2 style="color:#FF9C00">${title}</h2>`,
    '<p>尊敬的星岚匣用户：</p>',
    `<p>为了给大家提供更好的服务，平台将于近期对相关功能进行优化（第${n}期）。优化期间部分功能可能短暂不可用，请您提前做好安排。</p>`,
    '<ul><li>请勿轻信任何自称平台工作人员的私下交易请求；</li><li>付款截图需清晰显示付款金额与收款账户；</li><li>如有疑问，请通过“我的-客服”留言。</li></ul>',
    '<p style="text-align:right">星岚匣运营团队</p>',
  ].join('');
}

/** A statement run again and again with different values. */
function statement(db: Queries, sql: string) {
  // Binds the SQL to the given db. A statement made from a transaction's context therefore writes
  // through that transaction and should not be kept beyond it.
  return { run: (...params: Param[]) => db.run(sql, ...params) };
}

/** The statement every demo step writes its bills with. */
function billStatement(ctx: Ctx) {
  // Adds a row to the bills and nothing more; no balance changes with it.
  return statement(
    ctx.db,
    'INSERT INTO bills (user_id, direction, remark, amount_milli, created_at) VALUES (?, ?, ?, ?, ?)',
  );
}

/**
 * The lists are matched by position: heads to the accounts, boxImages to the box kinds. The digit
 * in a qr key is the member's place among the accounts, so alipay3 belongs to the third.
 */
interface DemoPictures {
  heads: string[];
  boxImages: string[];
  banners: string[];
  qr: Record<'alipay1' | 'wechat1' | 'alipay2' | 'alipay3' | 'wechat3', string>;
}

/** Avatars, box pictures, banners and payment QR codes, written into the uploads folder. */
async function paintDemoPictures(ctx: Ctx): Promise<DemoPictures> {
  // One colour for each demo account; a fifth account would need a fifth colour, or its headImg
  // would be undefined.
  const colours: Rgb[] = [
    [255, 156, 0],
    [72, 203, 255],
    [120, 200, 120],
    [255, 120, 150],
  ];
  const heads = colours.map((c, i) => writePicture(ctx, `seed-avatar-${i + 1}.png`, avatar(c)));
  const boxImages = (
    [
      [255, 201, 12],
      [255, 156, 0],
      [72, 160, 255],
    ] as Rgb[]
  ).map((c, i) => writePicture(ctx, `seed-box-${i + 1}.png`, boxPicture(c)));
  // The announcements rotate through these four, and the first also serves as the alliance's
  // picture.
  const banners = (
    [
      [
        [255, 214, 90],
        [255, 156, 0],
      ],
      [
        [120, 210, 255],
        [60, 120, 220],
      ],
      [
        [170, 230, 160],
        [60, 160, 110],
      ],
      [
        [255, 180, 200],
        [230, 90, 130],
      ],
    ] as [Rgb, Rgb][]
  ).map(([a, b], i) => writePicture(ctx, `seed-banner-${i + 1}.png`, bannerPicture(a, b)));
  const qr = {
    alipay1: await writeQr(ctx, 'seed-qr-alipay-1.png', 'alipay://demo/13800000001'),
    wechat1: await writeQr(ctx, 'seed-qr-wechat-1.png', 'weixin://demo/13800000001'),
    alipay2: await writeQr(ctx, 'seed-qr-alipay-2.png', 'alipay://demo/13800000002'),
    alipay3: await writeQr(ctx, 'seed-qr-alipay-3.png', 'alipay://demo/13800000003'),
    wechat3: await writeQr(ctx, 'seed-qr-wechat-3.png', 'weixin://demo/13800000003'),
  };
  return { heads, boxImages, banners, qr };
}

/**
 * Promise.all keeps the order of its input, so login[i] and trade[i] belong to account i. This
 * runs before the transaction opens, which keeps the hashing out of it; a failure here leaves the
 * database untouched.
 */
async function hashDemoPasswords(ctx: Ctx): Promise<{ login: string[]; trade: string[] }> {
  const login = await Promise.all(DEMO_ACCOUNTS.map(() => hashSecret(ctx.settings.demoPassword)));
  const trade = await Promise.all(DEMO_ACCOUNTS.map(() => hashSecret(DEMO_TRADE_PASSWORD)));
  return { login, trade };
}

async function insertDemoMembers(
  ctx: Ctx,
  heads: string[],
  hashes: { login: string[]; trade: string[] },
): Promise<number[]> {
  // Members are inserted one after another, not in parallel, so that the ids line up with
  // DEMO_ACCOUNTS. The plain password fields stay blank because the hashes are passed as separate
  // arguments. The first member gets an explicit null leader; the others leave it undefined, and
  // formAlliance sets their leader afterwards.
  const ids: number[] = [];
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    ids.push(
      await insertMember(
        ctx,
        {
          mobile: account.mobile,
          nickname: account.nickname,
          password: '',
          tradePassword: '',
          leaderId: i === 0 ? null : undefined,
          headImg: heads[i],
        },
        hashes.login[i],
        hashes.trade[i],
      ),
    );
  }
  return ids;
}

/** One alliance of all four, led by the first; the others hang below the first two. */
async function formAlliance(ctx: Ctx, ids: number[], image: string): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3, u4] = ids;
  // The alliance needs u1 as its leader and the members need the alliance's id, so it is inserted
  // between creating the members and updating them.
  const alliance = await insertReturningId(
    db,
    'INSERT INTO alliances (name, enounce, image, leader_id) VALUES (?, ?, ?, ?) RETURNING id',
    '星岚',
    '节约流量，从我做起；团结一心，共建星岚。',
    image,
    u1,
  );
  await db.run(
    'UPDATE users SET alliance_id = ? WHERE id IN (?, ?, ?, ?)',
    alliance,
    u1,
    u2,
    u3,
    u4,
  );
  // Gives a tree of three levels: u1 leads u2 and u3, and u2 leads u4.
  await db.run('UPDATE users SET leader_id = ? WHERE id IN (?, ?)', u1, u2, u3);
  await db.run('UPDATE users SET leader_id = ? WHERE id = ?', u2, u4);
}

async function setBalances(ctx: Ctx, ids: number[], at: number): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3, u4] = ids;
  // Amounts are in thousandths, with free and frozen stones in separate columns. The second member
  // has 1,700,000 free and 300,000 frozen, which makes 2000 stones. The frozen part must equal the
  // sum of that member's open sell orders in postOpenOrders. The created_at written here is read
  // again by queueIdentityReviews.
  const balances = statement(
    db,
    'UPDATE users SET atc_milli = ?, frozen_milli = ?, btc_milli = ?, created_at = ? WHERE id = ?',
  );
  await balances.run(5_000_000, 0, 800_000, at - 60 * DAY_MS, u1);
  await balances.run(1_700_000, 300_000, 300_000, at - 40 * DAY_MS, u2);
  await balances.run(1_300_000, 200_000, 100_000, at - 20 * DAY_MS, u3);
  await balances.run(300_000, 0, 50_000, at - 5 * DAY_MS, u4);
}

/** Bank card, Alipay and WeChat accounts, and the real-name records that go with them. */
async function bindPaymentAccounts(ctx: Ctx, ids: number[], qr: DemoPictures['qr']): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3] = ids;
  // Values follow the column order, with blanks for accounts a member lacks. The last two flags
  // are is_auth and face_auth: the first member has both, the second only the real-name step, the
  // third neither. The fourth member is left out and stays unbound.
  const accounts = statement(
    db,
    `UPDATE users SET bank_card = ?, bank_name = ?, alipay = ?, alipay_img = ?, wechat = ?, wechat_img = ?,
       real_name = ?, id_card = ?, is_auth = ?, face_auth = ? WHERE id = ?`,
  );
  await accounts.run(
    '6222020200112233445',
    '中国工商银行',
    'star@example.com',
    qr.alipay1,
    'star_miner',
    qr.wechat1,
    '张星岚',
    '11010519491231002X',
    1,
    1,
    u1,
  );
  await accounts.run(
    '6228480402564890018',
    '中国农业银行',
    'qingmu@example.com',
    qr.alipay2,
    '',
    '',
    '李青木',
    '440524188001010014',
    1,
    0,
    u2,
  );
  await accounts.run(
    '',
    '',
    'haifeng@example.com',
    qr.alipay3,
    'sea_wind',
    qr.wechat3,
    '',
    '',
    0,
    0,
    u3,
  );
}

/** The three box kinds and the boxes the members bought, with their output bills. */
async function grantDemoBoxes(
  ctx: Ctx,
  ids: number[],
  boxImages: string[],
  at: number,
): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3] = ids;
  // Each row follows the column list of the insert below: name, picture, ability range, hourly
  // output range, life in hours, price in thousandths. So 720 hours are 30 days, and 100_000 is a
  // price of 100 stones.
  const types = [
    ['星岚匣', boxImages[0], 10, 20, 1.0, 1.6, 720, 100_000],
    ['银岚匣', boxImages[1], 30, 50, 3.2, 4.8, 1080, 300_000],
    ['金岚匣', boxImages[2], 80, 120, 9.0, 13.0, 1440, 800_000],
  ] as const;
  const insertType = statement(
    db,
    `INSERT INTO machine_types (name, img_url, min_ability, max_ability, min_hour_output, max_hour_output, expire_hours, price_milli)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of types) await insertType.run(...t);
  // Looks a kind up by its id. The ids 1 to 3 used in the owned list hold only if machine_types
  // was empty and numbers its rows from 1 in the order inserted above.
  const machine = async (id: number) =>
    (await db.get('SELECT * FROM machine_types WHERE id = ?', id)) as MachineType;
  // Member, box kind id and how many days ago the box was bought.
  const owned: [number, number, number][] = [
    [u1, 1, 10],
    [u1, 2, 6],
    [u1, 3, 3],
    [u2, 2, 8],
    [u3, 1, 35],
  ];
  const bill = billStatement(ctx);
  for (const [user, type, daysAgo] of owned) {
    const boxId = await grantBox(ctx, user, await machine(type), at - daysAgo * DAY_MS);
    // The row is read back because the hourly output and the dates are needed below, while
    // grantBox hands over only the id.
    const box = (await db.get('SELECT * FROM user_machines WHERE id = ?', boxId)) as {
      bought_at: number;
      expires_at: number;
      output_per_hour_milli: number;
    };
    // What the box made before today is already in the balances above.
    await db.run(
      'UPDATE user_machines SET paid_output_milli = ? WHERE id = ?',
      outputUntil(box, at),
      boxId,
    );
    // At most five daily bills per box, and none older than its purchase: a box bought 3 days ago
    // gets three, one bought 10 days ago gets five. Each shows 24 hours of output and is dated two
    // hours after the day mark, so the latest lies 22 hours back.
    for (let d = Math.min(daysAgo, 5); d >= 1; d -= 1) {
      await bill.run(
        user,
        'in',
        '岚匣产出',
        24 * box.output_per_hour_milli,
        at - d * DAY_MS + 2 * HOUR_MS,
      );
    }
    // The purchase bill carries the same moment as the grant. The price is not deducted anywhere,
    // since setBalances already wrote the final amounts.
    await bill.run(
      user,
      'out',
      `购买${(await machine(type)).name}`,
      (await machine(type)).price_milli,
      at - daysAgo * DAY_MS,
    );
  }
}

async function insertPriceHistory(ctx: Ctx, ids: number[], at: number): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3] = ids;
  // Price history: finished trades over five days, the last within 24 hours.
  const prices = [
    0.31, 0.32, 0.3, 0.33, 0.34, 0.33, 0.35, 0.36, 0.34, 0.35, 0.37, 0.36, 0.38, 0.37, 0.36, 0.38,
  ];
  // Seller first, then buyer. With 16 prices and six pairs the list runs through twice and then
  // starts again for four more trades.
  const pairs: [number, number][] = [
    [u2, u1],
    [u3, u1],
    [u1, u2],
    [u3, u2],
    [u2, u3],
    [u1, u3],
  ];
  const insertTrade = statement(
    db,
    `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status, created_at,
       taken_at, deadline, paid_at, finished_at, rank_seller, rank_buyer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bill = billStatement(ctx);
  for (const [i, price] of prices.entries()) {
    const [seller, buyer] = pairs[i % pairs.length];
    // Trades end seven hours apart, oldest first: the first of the 16 finished 112 hours ago and
    // the last 7 hours ago, so a price from the past day exists.
    const finished = at - (prices.length - i) * 7 * HOUR_MS;
    // Varies the size between 10 and 49 stones without randomness, so each seeding gives the same
    // trades: i = 6 gives 42 % 40 = 2, hence 12 stones or 12,000 thousandths.
    const amount = (10 + ((i * 7) % 40)) * 1000;
    // Sell and buy orders alternate, and the owner is the side that posted. Counted back from the
    // finish, the order is created at 60 minutes, taken at 50 and paid at 40, ahead of the
    // deadline at 35. Prices are stored times 10,000, and the rounding removes floating-point
    // remainders: 0.31 becomes 3100. The last two values vary the ranks, with 0 for some sellers
    // and null for some buyers.
    await insertTrade.run(
      i % 2 === 0 ? 'sell' : 'buy',
      i % 2 === 0 ? seller : buyer,
      seller,
      buyer,
      amount,
      Math.round(price * 10000),
      Status.finished,
      finished - HOUR_MS,
      finished - 50 * 60 * 1000,
      finished - 35 * 60 * 1000,
      finished - 40 * 60 * 1000,
      finished,
      i % 5 === 4 ? 0 : 1,
      i % 3 === 2 ? null : 1,
    );
    // Both sides get a bill for the same amount and moment, so the trade adds and removes equally
    // in the history.
    await bill.run(buyer, 'in', '交易买入', amount, finished);
    await bill.run(seller, 'out', '交易卖出', amount, finished);
  }
}

async function postOpenOrders(ctx: Ctx, ids: number[], at: number): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3, u4] = ids;
  // Open orders at varied prices: sells freeze stones (set above), buys are wishes.
  const insertOpen = statement(
    db,
    `INSERT INTO orders (kind, owner_id, seller_id, buyer_id, amount_milli, price_e4, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Kind, owner, amount in thousandths, price times 10,000, age in hours. The lowest sell is 0.39
  // and the highest buy 0.37, so the two sides do not overlap. Changing a sell amount also means
  // changing that owner's frozen stones in setBalances.
  const open: [string, number, number, number, number][] = [
    ['sell', u2, 100_000, 3900, 9],
    ['sell', u2, 200_000, 4100, 7],
    ['sell', u3, 200_000, 4000, 5],
    ['buy', u1, 150_000, 3600, 8],
    ['buy', u1, 50_000, 3500, 6],
    ['buy', u3, 80_000, 3700, 4],
    ['buy', u4, 30_000, 3400, 2],
  ];
  for (const [kind, owner, amount, price, hoursAgo] of open) {
    // An open order has only its owner's side filled; the other stays null because nobody has
    // taken it.
    await insertOpen.run(
      kind,
      owner,
      kind === 'sell' ? owner : null,
      kind === 'buy' ? owner : null,
      amount,
      price,
      Status.open,
      at - hoursAgo * HOUR_MS,
    );
  }
}

async function fillFund(ctx: Ctx, ids: number[], at: number): Promise<void> {
  const db = ctx.db;
  const [u1, u2] = ids;
  // Fund holdings with seven days of yields.
  const rate = ctx.settings.fundDailyRate;
  const bill = billStatement(ctx);
  for (const [user, start] of [
    [u1, 1_000_000],
    [u2, 400_000],
  ] as const) {
    // Profit compounds from the oldest day to yesterday, and each day is rounded down to a whole
    // thousandth. At a rate of 0.0001, a start of 1,000,000 earns 100, and the next day 1,000,100
    // earns 100.01, kept as 100. The final amount is therefore the start plus the total.
    let amount = start;
    let total = 0;
    for (let d = 7; d >= 1; d -= 1) {
      const profit = Math.floor(amount * rate);
      amount += profit;
      total += profit;
      await db.run(
        'INSERT INTO fund_profits (user_id, day, profit_milli) VALUES (?, ?, ?)',
        user,
        dayKey(at - d * DAY_MS),
        profit,
      );
    }
    // The settled day is yesterday, the same day as the last profit row, so the account and its
    // history end together.
    await db.run(
      'INSERT INTO fund_accounts (user_id, amount_milli, total_profit_milli, settled_day) VALUES (?, ?, ?, ?)',
      user,
      amount,
      total,
      dayKey(at - DAY_MS),
    );
    // Dated a day before the first profit row, and for the starting sum without the yields.
    await bill.run(user, 'out', '转入流量宝', start, at - 8 * DAY_MS);
  }
}

async function askSupportQuestions(ctx: Ctx, ids: number[], at: number): Promise<void> {
  const db = ctx.db;
  const [u1, u2, u3] = ids;
  // Customer-service questions with replies.
  const feedback = statement(
    db,
    'INSERT INTO feedback (user_id, thread_id, type, replyer, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Writes a question as a type 1 row and, if a reply is given, a type 2 row one hour later. The
  // reply carries the asking member's user_id and the question's thread.
  const question = async (
    user: number,
    content: string,
    hoursAgo: number,
    reply?: [string, string],
  ) => {
    const id = await insertReturningId(
      db,
      `INSERT INTO feedback (user_id, thread_id, type, replyer, content, created_at)
       VALUES (?, NULL, 1, NULL, ?, ?) RETURNING id`,
      user,
      content,
      at - hoursAgo * HOUR_MS,
    );
    // A question is the head of its own thread, but its id is known only after the insert, so
    // thread_id starts as NULL and is filled in here.
    await db.run('UPDATE feedback SET thread_id = ? WHERE id = ?', id, id);
    if (reply)
      await feedback.run(user, id, 2, reply[0], reply[1], at - hoursAgo * HOUR_MS + HOUR_MS);
  };
  await question(u1, '岚匣到期后还能继续产出魔石吗？', 50, [
    '客服小岚',
    '您好，岚匣在电池周期结束后停止产出，您可以在岚匣页面购买新的岚匣。',
  ]);
  await question(u1, '流量宝的收益什么时候到账？', 20, [
    '客服小星',
    '您好，流量宝收益每日结算一次，次日可在流量宝页面查看昨日收益。',
  ]);
  await question(u2, '卖出订单被接单后多久需要付款？', 30, [
    '客服小岚',
    '您好，买家需在15分钟内完成付款并上传截图，超时订单将自动取消，冻结的魔石会退回。',
  ]);
  // Left without a reply, so the demo also holds an open question.
  await question(u2, '如何修改绑定的银行卡？', 2);
  await question(u3, '实名认证失败怎么办？', 10, [
    '',
    '您好，请确认姓名与身份证号码一致后重新提交。',
  ]);
}

async function publishAnnouncements(ctx: Ctx, banners: string[], at: number): Promise<void> {
  const db = ctx.db;
  const announce = statement(
    db,
    'INSERT INTO announcements (biz_type, title, banner_img, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 26; i += 1) {
    // The suffix counts the rounds through the titles: 0 to 9 have none, 10 to 19 get 2, and 20 to
    // 25 get 3.
    const title = `${TITLES[i % TITLES.length]}${i >= TITLES.length ? `（${Math.floor(i / TITLES.length) + 1}）` : ''}`;
    // The newest comes first, one hour old with issue number 26; each further one is 13 hours
    // older and one number lower, down to issue 1.
    await announce.run(
      1,
      title,
      banners[i % banners.length],
      announcementBody(title, 26 - i),
      at - (i * 13 + 1) * HOUR_MS,
    );
  }
}

async function insertBankBins(ctx: Ctx): Promise<void> {
  const db = ctx.db;
  const bin = statement(db, 'INSERT INTO bank_bins (prefix, bank_name) VALUES (?, ?)');
  for (const [prefix, name] of BANK_BINS) await bin.run(prefix, name);
}

async function queueIdentityReviews(ctx: Ctx): Promise<void> {
  // The demo members' verifications wait for a reviewer like anyone's.
  await ctx.db.run(`INSERT INTO identity_reviews (user_id, real_name, id_card, submitted_at)
     SELECT id, real_name, id_card, created_at FROM users WHERE is_auth = 1`);
}

/** Fills a fresh data directory with demo members, market, boxes, fund, alliance and content. */
export async function seedIfEmpty(ctx: Ctx): Promise<boolean> {
  // Only the users table decides whether seeding happens; a single member is enough to skip it
  // all.
  const { n } = (await ctx.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number };
  if (n > 0) return false;
  // The folder has to exist before the pictures are painted, because writePicture does not create
  // it.
  fs.mkdirSync(uploadsDir(ctx.settings), { recursive: true });
  // Taken once and shared by the steps, so that ages computed in different functions refer to the
  // same moment.
  const at = now(ctx);
  const pictures = await paintDemoPictures(ctx);
  const hashes = await hashDemoPasswords(ctx);

  // The inner ctx deliberately hides the outer one, so the steps write through the transaction.
  // Their order matters: members come first because the rest needs their ids, and the identity
  // reviews come after the balances and accounts because they copy created_at and select on
  // is_auth.
  await inTransaction(ctx, async (ctx) => {
    const ids = await insertDemoMembers(ctx, pictures.heads, hashes);
    await formAlliance(ctx, ids, pictures.banners[0]);
    await setBalances(ctx, ids, at);
    await bindPaymentAccounts(ctx, ids, pictures.qr);
    await grantDemoBoxes(ctx, ids, pictures.boxImages, at);
    await insertPriceHistory(ctx, ids, at);
    await postOpenOrders(ctx, ids, at);
    await fillFund(ctx, ids, at);
    await askSupportQuestions(ctx, ids, at);
    await publishAnnouncements(ctx, pictures.banners, at);
    await insertBankBins(ctx);
    await queueIdentityReviews(ctx);
    // Everything held now is the starting supply; later changes go through the supply log.
    await logSupply(ctx, (await stoneCensus(ctx.db)).heldMilli, 'seed');
  });
  return true;
}
