// The market's rules, one file a concern: the order record, its life cycle, the expiry sweep,
// the lists and the market figures.
export { Status, type Kind, type OrderRow } from './orders';
export {
  cancelOrder,
  complain,
  finishOrder,
  payOrder,
  postOrder,
  rateOrder,
  returnTradeToSeller,
  settleTrade,
  takeOrder,
  withdrawOpenOrders,
} from './lifecycle';
export { expireOverdueTrades } from './sweep';
export { MARKET_PAGE_SIZE, marketOrders, orderDetail, ownOrders, type OwnList } from './lists';
export { marketFigures } from './figures';
