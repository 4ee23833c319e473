/** Texts that several screens show. */
export const SERVER_ERROR = '服务器异常';
export const NOT_OFFERED = '开发中，敬请期待！';
/** A picture upload that failed on the way. */
export const PICTURE_TOO_LARGE = '图片大小不能超过1M';
/** The button of a message dialog, and the two of a confirmation. */
export const SURE = '确认';
export const CONFIRM_SURE = '确定';
export const CONFIRM_CANCEL = '取消';
