/**
 * Holds the texts of the beginner questions and the open or closed state of each. The texts are
 * constant; the starting state is made from them by adding a closed flag, and each toggle returns
 * a new array for the screen to keep. Nothing here remembers which entries are open, so the caller
 * has to pass in the current array and store the result.
 */
export interface AnswerEntry {
  question: string;
  answer: string;
  isOpen: boolean;
}

/**
 * Separates the lines within one answer; the tests split on exactly this sequence.
 */
const NL = '\r\n';
/**
 * Four spaces that indent a numbered point. The tests recognise points by this width.
 */
const POINT = '    ';

/**
 * Joins with breaks between the parts only, so an answer has none at its end.
 */
function lines(...parts: string[]): string {
  return parts.join(NL);
}

/**
 * The order here is the order on the screen, and an entry's position is the index used to toggle
 * it. The questions must differ from one another, since the screen uses them as keys.
 */
const ANSWERS: readonly { question: string; answer: string }[] = [
  {
    question: '新手操作注意事项（必看）',
    answer: lines(
      '本平台实行一人一号，请每一位会员使用本人的真实身份注册，并遵守以下规则：',
      `${POINT}1、一个身份证只能绑定一个手机号，一个手机号只能注册一个账号；`,
      `${POINT}2、禁止注册小号、马甲号，一经发现，所有相关账号一律封停；`,
      `${POINT}3、实名认证的姓名、身份证与绑定的银行卡必须为同一人，信息不一致的账号无法交易；`,
      `${POINT}4、同一部手机或同一网络地址批量注册账号的，平台将予以封号处理；`,
      `${POINT}5、平台会持续检测虚假账号，请勿心存侥幸，以免造成不必要的损失。`,
    ),
  },
  {
    question: '问：如何交易？',
    answer: lines(
      '答：',
      '买入魔石有两种方式：一是在交易市场发布买单，等待其他会员卖给你；二是在买卖列表中直接选择别人的卖单买入。',
      '卖出魔石同样有两种方式：一是发布卖单，等待其他会员向你购买；二是在列表中直接选择别人的买单卖出。',
      '交易小提示：',
      `${POINT}1、可以输入对方的手机号搜索订单，与认识的会员直接交易；`,
      `${POINT}2、挂单后尚未成交的订单，可在“我的”页面的“交易”中撤销，已在交易中的订单不能撤销；`,
      `${POINT}3、请勿在平台之外私下交易，私下交易造成的损失由本人承担；`,
      `${POINT}4、付款截图须清楚显示付款时间、付款金额和收款人信息；`,
      `${POINT}5、单笔付款金额不得低于100元；`,
      `${POINT}6、恶意投诉一经查实，将冻结投诉人的账号。`,
    ),
  },
  {
    question: '问：哪些违规操作会导致封号？',
    answer: lines(
      '答：',
      `${POINT}1、注册虚假账号或小号的，封停本人账号，同时封停推荐人账号；`,
      `${POINT}2、买方成交后超时不付款或恶意不付款的，封停本人账号，同时封停推荐人账号；`,
      `${POINT}3、卖方收到付款后拒不确认收款的；`,
      `${POINT}4、上传虚假付款截图的；`,
      `${POINT}5、恶意投诉、扰乱交易秩序的；`,
      `${POINT}6、账号一经封停，不予解封。`,
    ),
  },
  {
    question: '问：什么是魔石？',
    answer: lines(
      '答：',
      `${POINT}1、魔石是平台对会员通过岚匣上传流量缓存的奖励；`,
      `${POINT}2、魔石是一种去中心化的虚拟资产；`,
      `${POINT}3、魔石可以用来购买岚匣。`,
    ),
  },
  {
    question: '问：什么是宝石？',
    answer: lines(
      '答：',
      `${POINT}1、宝石最初是岚匣兑换时收取的手续费；`,
      `${POINT}2、宝石现已成为可以使用的虚拟资产，可以充值手机流量、购买岚匣，并可在线上线下消费。`,
    ),
  },
];

/** Every entry closed, as each opening of the screen starts. */
export function initialAnswers(): AnswerEntry[] {
  // Copies each entry, so the state of one opening cannot leak into the constant or into the next
  // opening.
  return ANSWERS.map((entry) => ({ ...entry, isOpen: false }));
}

/** Flips one entry; the others keep their state. */
export function toggleAnswer(data: readonly AnswerEntry[], index: number): AnswerEntry[] {
  // Only the entry at the index becomes a new object; the others are passed on as they are, and
  // the given array is left unchanged. An index outside the list flips nothing.
  return data.map((entry, at) => (at === index ? { ...entry, isOpen: !entry.isOpen } : entry));
}
