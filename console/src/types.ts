/** The answers of the operators' API (see ../API.md). */

export interface Party {
  id: number;
  mobile: string;
  nickname: string;
  realName: string;
}

/**
 * A contested order with both parties and their complaints. The seller alone carries bank, Alipay
 * and WeChat details on top of the Party fields.
 */
export interface Dispute {
  orderId: number;
  kind: 'buy' | 'sell';
  status: number;
  statusText: string;
  amount: number;
  price: number;
  total: number;
  createdAt: number;
  /**
   * This time, paidAt and confirmDeadline can be null. Check before calculating with them, as null
   * counts as 0 in arithmetic.
   */
  takenAt: number | null;
  paidAt: number | null;
  confirmDeadline: number | null;
  overdue: boolean;
  screenshot: string;
  seller: Party & {
    bankName: string;
    bankCard: string;
    alipay: string;
    alipayImg: string;
    wechat: string;
    wechatImg: string;
  };
  buyer: Party;
  complaints: {
    id: number;
    side: 'seller' | 'buyer';
    nickname: string;
    description: string;
    createdAt: number;
  }[];
}

/**
 * Shared by verifications and merchant applications; both pages offer their decision buttons on
 * 'pending' alone.
 */
export type ReviewState = 'pending' | 'approved' | 'rejected';

export interface Verification {
  id: number;
  userId: number;
  mobile: string;
  nickname: string;
  realName: string;
  idCard: string;
  faceAuth: boolean;
  /**
   * May be empty, whatever faceAuth says; the page handles the two separately.
   */
  facePictures: string[];
  submittedAt: number;
  state: ReviewState;
  reviewedBy: string;
  reason: string;
}

export interface MerchantApplication {
  id: number;
  userId: number;
  mobile: string;
  nickname: string;
  licenceNo: string;
  pictures: { front: string; back: string; licence: string };
  submittedAt: number;
  state: ReviewState;
  reviewedBy: string;
  /**
   * When empty, the merchants page shows reviewedBy in its place.
   */
  reason: string;
}

export interface FeedbackThread {
  id: number;
  userId: number;
  mobile: string;
  nickname: string;
  type: number;
  content: string;
  createdAt: number;
  replies: { replyer: string; content: string; createdAt: number }[];
}

export interface Announcement {
  id: number;
  title: string;
  content: string;
  state: 'draft' | 'published' | 'withdrawn';
  createdAt: number;
  publishedAt: number | null;
  updatedAt: number;
}

/**
 * Everything the member page shows, delivered in one answer, so the balances and the three record
 * lists come from the same request.
 */
export interface MemberFile {
  member: {
    id: number;
    mobile: string;
    nickname: string;
    createdAt: number;
    available: number;
    /**
     * An amount of stones, unrelated in type to the frozen flag below, which marks the account
     * itself.
     */
    frozenStones: number;
    gems: number;
    fund: number;
    isAuth: boolean;
    faceAuth: boolean;
    realName: string;
    frozen: boolean;
    frozenReason: string;
    frozenAt: number | null;
  };
  boxes: {
    id: number;
    name: string;
    serial: string;
    boughtAt: number;
    expiresAt: number;
    outputPerHour: number;
    running: boolean;
  }[];
  orders: {
    id: number;
    kind: 'buy' | 'sell';
    amount: number;
    price: number;
    status: number;
    statusText: string;
    createdAt: number;
  }[];
  trades: {
    id: number;
    kind: 'buy' | 'sell';
    side: 'seller' | 'buyer';
    amount: number;
    price: number;
    status: number;
    statusText: string;
    takenAt: number | null;
    finishedAt: number | null;
  }[];
}

export interface UpdatePackage {
  /**
   * Text, unlike the numeric ids of the other records; it goes into the withdraw path as it is.
   */
  id: string;
  name: string;
  description: string;
  publishedAt: string;
  state: 'active' | 'withdrawn';
  android: boolean;
}

export interface OperatorRow {
  id: number;
  login: string;
  displayName: string;
  /**
   * These values index ROLE_TEXT, so a new role needs a text there too.
   */
  role: 'support' | 'reviewer' | 'arbiter' | 'admin';
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/**
 * The answer to an operator reset; otpauth is the text drawn as the QR code.
 */
export interface Credentials {
  login: string;
  password: string;
  otpauth: string;
}

export interface LogRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  actionText: string;
  target: string;
  /**
   * Before and after are empty strings, not null, when that side has nothing to show.
   */
  before: string;
  after: string;
  reason: string;
}
