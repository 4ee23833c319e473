/*
 * Formats times, amounts and roles for display.
 */
import dayjs from 'dayjs';

/**
 * Null, undefined and 0 all give the dash.
 */
export function time(ms: number | null | undefined): string {
  return ms ? dayjs(ms).format('YYYY-MM-DD HH:mm:ss') : '—';
}

export function stones(value: number): string {
  return value.toLocaleString('zh-CN', { maximumFractionDigits: 3 });
}

/**
 * Shows two to four decimals: 0.5 gives "$0.50", 1.23456 gives "$1.2346".
 */
export function dollars(value: number): string {
  return `$${value.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 4 })}`;
}

export const ROLE_TEXT = {
  support: '客服',
  reviewer: '审核员',
  arbiter: '仲裁员',
  admin: '管理员',
} as const;
