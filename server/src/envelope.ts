/** The one shape of every API answer. */
export interface Envelope {
  success: boolean;
  code: string;
  msg: string;
  data: unknown;
}

export const Codes = {
  ok: '10000',
  badInput: '40000',
  notSignedIn: '40100',
  forbidden: '40300',
  /** An operator signed in with a first password, which must be changed before anything else. */
  newPasswordNeeded: '40301',
  notFound: '40400',
  conflict: '40900',
  tooMany: '42900',
  internal: '50000',
  /** The member has a trade under way and must finish it first. */
  tradePending: '200000000001',
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

const httpStatusOf: Record<Code, number> = {
  '10000': 200,
  '40000': 400,
  '40100': 401,
  '40300': 403,
  '40301': 403,
  '40400': 404,
  '40900': 409,
  '42900': 429,
  '50000': 500,
  '200000000001': 409,
};

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { success: true, code: Codes.ok, msg, data };
}

export function refusal(code: Code, msg: string): Envelope {
  return { success: false, code, msg, data: null };
}

export function statusOf(code: Code): number {
  return httpStatusOf[code];
}

/** Thrown by rules and validators; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: Code,
    msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export const refuse = {
  badInput: (msg: string) => new Refusal(Codes.badInput, msg),
  notFound: (msg: string) => new Refusal(Codes.notFound, msg),
  forbidden: (msg: string) => new Refusal(Codes.forbidden, msg),
  conflict: (msg: string) => new Refusal(Codes.conflict, msg),
  tooMany: (msg: string) => new Refusal(Codes.tooMany, msg),
};
