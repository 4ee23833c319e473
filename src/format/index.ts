export { asSent, withDecimals } from './number';
export { formatDateTime } from './date';
