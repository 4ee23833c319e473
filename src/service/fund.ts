import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** One day's yield. `profit` stays as sent for its text; `value` is its number for the bars. */
export interface DailyProfit {
  date: string;
  profit: JsonValue | undefined;
  value: number;
}

/** The fund record. Figures stay as sent: a missing one is shown differently from a zero. */
export interface FundInfo {
  yesterdayProfit: JsonValue | undefined;
  totalProfit: JsonValue | undefined;
  tenThousandIncome: JsonValue | undefined;
  totalAmount: JsonValue | undefined;
  recentProfits: DailyProfit[];
}

/** A figure read as a number; 0 when it is missing or not a number. */
export function numberOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export const EMPTY_FUND: FundInfo = {
  yesterdayProfit: 0,
  totalProfit: 0,
  tenThousandIncome: 0,
  totalAmount: 0,
  recentProfits: [],
};

function readDailyProfit(value: JsonValue): DailyProfit {
  const record = asRecord(value);
  return { date: sentText(record.date), profit: record.profit, value: numberOf(record.profit) };
}

export function readFundInfo(data: JsonValue | undefined): FundInfo {
  const record = asRecord(data);
  return {
    yesterdayProfit: record.yesterdayProfit,
    totalProfit: record.totalProfit,
    tenThousandIncome: record.tenThousandIncome,
    totalAmount: record.totalAmount,
    recentProfits: Array.isArray(record.recentProfits)
      ? record.recentProfits.map(readDailyProfit)
      : [],
  };
}

export function fetchFundInfo(): Promise<Outcome<FundInfo>> {
  return classify(RequestClient.postRequest({}, 'api/fund/info'), isSuccessAndCode, readFundInfo);
}

/**
 * Moves whole magic stones into (`isIn`) or out of the fund. `money` is null when the field
 * held no leading digits: the service answers that with its own message.
 */
export function transferFund(isIn: boolean, money: number | null): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ money }, isIn ? 'api/fund/deposit' : 'api/fund/withdraw'),
    isSuccessAndCode,
    () => null,
  );
}

/** A donation; the amount goes as the text typed, and the service decides what it accepts. */
export function donate(amount: string): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ amount }, 'api/activity/donate/'),
    isSuccessAndCode,
    () => null,
  );
}
