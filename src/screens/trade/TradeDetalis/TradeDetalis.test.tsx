/*
 * Renders the trade detail screen against a fake server and checks what each side sees, how
 * paying, confirming receipt and complaining run, and what happens when a request fails. A test
 * normally opens the screen with a prepared detail answer, queues answers for the requests to
 * come, presses buttons, and then looks at the dialogs, the recorded requests, the parent's
 * callbacks and the navigation stack. The fake server, the picker record and the session token are
 * set up again before each test, so no test depends on another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteParamsMap } from '../../../app/navigation/routes';
import { Session } from '../../../core/Session';
import { ServiceBaseUrl } from '../../../core/settings';
import type { ImagePickerOptions, PickedImage } from '../../../platform/imagePicker/types';
import { installFakeFetch, json, type FakeFetch } from '../../../test/pathFetch';
import { renderScreen, stackOf } from '../../../test/renderScreen';
import TradeDetalis from './TradeDetalis';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outer variables with that prefix. The object is read when pickImage is
 * called, by which time it exists.
 */
const mockPicker: { next: PickedImage | null; calls: ImagePickerOptions[] } = {
  next: null,
  calls: [],
};
jest.mock('../../../platform/imagePicker', () => ({
  // Stands in for the native picker: it records the options and resolves at once with whatever the
  // test put in next, where null means the user cancelled.
  pickImage: (options: ImagePickerOptions) => {
    mockPicker.calls.push(options);
    return Promise.resolve(mockPicker.next);
  },
}));

/**
 * The order id is part of the path, so it has to match the 123 that open passes as the route
 * parameter.
 */
const DETAIL = 'api/trade/order/detail/123';
const PAY = 'api/trade/order/payOrder';
const FINISH = 'api/trade/order/finishOrder';
const TRADING = 'api/trade/self/trading';
const COMPLAINT = 'api/trade/complaint';
const SHOT = 'https://img.example/uploads/shot.jpg';

/**
 * A buyer's unpaid order, with single fields replaced through over. The figures fit together: 12.5
 * × 0.36 = 4.5, and at 6.5 the screen must show 0.36 × 6.5 = 2.34 and 4.5 × 6.5 = 29.25.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderId: 123,
  headImage: 'https://img.example/seller.png',
  sellerName: '星岚矿主',
  realName: '张三',
  sellerMobile: '13800000001',
  totalAmount: 12.5,
  price: 0.36,
  tradeMoney: 4.5,
  us2CnyRate: 6.5,
  sellerBankName: '招商银行',
  sellerBankNo: '6225880012345678',
  sellerAlipay: 'zhang@example.com',
  sellerAlipayImg: 'https://img.example/alipay.png',
  sellerWechat: 'zhang_wx',
  sellerWechatImg: 'https://img.example/wechat.png',
  transferShortcut: '',
  isSeller: false,
  status: 5,
  ...over,
});
const ok = (data: unknown, msg = '操作成功') => json({ success: true, code: '10000', msg, data });
/**
 * A refusal is still a readable answer that carries its own message, unlike "network", which
 * stands for no answer at all.
 */
const refused = (msg: string) => json({ success: false, code: 40900, msg, data: null });

let fake: FakeFetch;
// The picker defaults to a cancelled pick, so a test that wants a picture has to set one itself.
beforeEach(() => {
  Session.token = 'tok-detail';
  mockPicker.next = null;
  mockPicker.calls = [];
  fake = installFakeFetch(ServiceBaseUrl);
});
// Takes the fake fetch away again so that it cannot leak into other tests.
afterEach(() => fake.restore());

const requestsTo = (path: string) => fake.requests.filter((r) => r.path === path);
/**
 * Works only for requests with a JSON body; the upload sends FormData and is read directly from
 * its request.
 */
const bodiesTo = (path: string) => requestsTo(path).map((r) => JSON.parse(String(r.body)));
/**
 * getByRole throws when two buttons share the name, which is why "确认" has helpers of its own.
 */
const button = (name: string) => screen.getByRole('button', { name });
// The bottom bar's "确认" comes first; a message dialog's "确认" is drawn last, above it.
const confirmButton = () => screen.getAllByRole('button', { name: '确认' })[0];
const closeMessage = () => fireEvent.press(screen.getAllByRole('button', { name: '确认' }).at(-1)!);

/**
 * Opens the screen as the trade list would. The parent stub reports listTab as the tab on show;
 * its default, 2, is the trading tab, where confirming really pays or finishes. The stubs are
 * returned so that tests can check what was reported back.
 */
async function open(answer: string, listTab = 2) {
  fake.answer(DETAIL, answer);
  const parent = { topBtnType: jest.fn(() => listTab), setTradingRows: jest.fn() };
  const callBack = jest.fn();
  const params: RouteParamsMap['TradeDetalis'] = { orderId: 123, parent, callBack };
  const opened = await renderScreen(TradeDetalis, 'TradeDetalis', params);
  // Waiting for the request alone is not enough: the empty act that follows lets the answer arrive
  // and the screen draw it before the test goes on.
  await waitFor(() => expect(requestsTo(DETAIL)).toHaveLength(1));
  await act(async () => {});
  return { ...opened, parent, callBack };
}

describe('what each side sees', () => {
  test('the buyer: the contact section in yuan, and the seller’s three ways of being paid', async () => {
    await open(ok(detail()));
    // The order is named only by the path; the body is an empty JSON object.
    expect(requestsTo(DETAIL)[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    [
      '编号    ：123',
      '姓名    ：张三',
      '手机    ：13800000001',
      '数量    ：12.5 魔石',
      '单价    ：2.34 CNY',
      '总价    ：29.25 CNY',
    ].forEach((line) => expect(screen.getByText(line)).toBeTruthy());
    // The upload row belongs to the payment sections, so it must be missing while the contact
    // section is open.
    expect(screen.queryByRole('button', { name: '上传截图' })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '银行转账' }));
    expect(screen.getByText('开户行：招商银行')).toBeTruthy();
    expect(screen.getByText('银行卡：6225880012345678')).toBeTruthy();
    expect(button('上传截图')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: '支付宝' }));
    expect(screen.getByText('账号    ：zhang@example.com')).toBeTruthy();
    // Each section has to show its own code: the Alipay address here, and the WeChat one after the
    // next tab press.
    expect(screen.getByLabelText('收款二维码').props.source).toEqual({
      uri: 'https://img.example/alipay.png',
    });
    await fireEvent.press(screen.getByRole('tab', { name: '微信' }));
    expect(screen.getByText('账号    ：zhang_wx')).toBeTruthy();
    expect(screen.getByLabelText('收款二维码').props.source).toEqual({
      uri: 'https://img.example/wechat.png',
    });
    expect(button('投诉')).toBeTruthy();
    expect(button('确认')).toBeTruthy();
  });

  test('a way the seller has not bound shows its label but no empty picture box', async () => {
    // Only the Alipay picture is empty, so the WeChat tab at the end proves that the picture is
    // left out per section and not for the whole order.
    await open(
      ok(detail({ sellerAlipayImg: '', sellerWechatImg: 'https://img.example/wechat.png' })),
    );
    await fireEvent.press(screen.getByRole('tab', { name: '支付宝' }));
    expect(screen.getByText('二维码：')).toBeTruthy();
    expect(screen.queryByLabelText('收款二维码')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '微信' }));
    expect(screen.getByLabelText('收款二维码')).toBeTruthy();
  });

  // The columns are the changed fields, the number of tabs and the visible bottom buttons. One tab
  // is the seller's view with contact details only; four is the buyer's, which adds the three
  // payment sections.
  test.each([
    ['seller waiting for the payment', { isSeller: true, status: 5 }, 1, []],
    ['seller asked to confirm', { isSeller: true, status: 6 }, 1, ['投诉', '确认']],
    ['buyer waiting for the confirmation', { status: 6 }, 4, ['投诉']],
    ['either side of a trade with no action', { status: 9 }, 4, []],
    ['buyer at another stage', { status: 7 }, 4, ['投诉', '确认']],
  ])('%s', async (_name, over, tabs, buttons) => {
    await open(ok(detail(over)));
    expect(screen.getAllByRole('tab')).toHaveLength(tabs);
    // Both names are checked in every case, so a button that should be hidden fails the test just
    // as a missing one does.
    for (const name of ['投诉', '确认']) {
      expect(screen.queryByText(name) !== null).toBe(buttons.includes(name));
    }
  });

  // The refusal shows the server's own words; without any answer the screen falls back to a
  // general message.
  test.each([
    ['a refusal', refused('无权查看该订单'), '无权查看该订单'],
    ['no answer', 'network' as const, '服务器异常'],
  ])(
    '%s of the detail shows its message, empty fields and both buttons',
    async (_n, answer, msg) => {
      await open(answer);
      expect(await screen.findByText(msg)).toBeTruthy();
      await closeMessage();
      // The text is matched in full, so this also proves that no value follows the label.
      expect(screen.getByText('编号    ：')).toBeTruthy();
      expect(screen.getByText('投诉')).toBeTruthy();
      // With no status "确认" asks for the screenshot and sends nothing.
      await fireEvent.press(screen.getByText('确认'));
      expect(await screen.findByText('请上传付款截图')).toBeTruthy();
      expect(requestsTo(PAY)).toHaveLength(0);
    },
  );
});

describe('the buyer pays', () => {
  // The order is unpaid and has no screenshot, so confirmStep gives "askForScreenshot" and the
  // payment request must not be made.
  test('"确认" without a screenshot asks for one and sends nothing', async () => {
    await open(ok(detail()));
    await fireEvent.press(confirmButton());
    expect(await screen.findByText('请上传付款截图')).toBeTruthy();
    expect(requestsTo(PAY)).toHaveLength(0);
  });

  test('a picked screenshot is uploaded as type 2, shown, then sent with the payment', async () => {
    const { store, callBack } = await open(ok(detail()));
    // The picture and the answers must be in place before the upload button is pressed, because
    // the picker and the fake server reply with what they hold at that moment.
    mockPicker.next = { uri: 'file:///data/images/IMG_0042.jpg' };
    fake.answer('api/upload/', ok(SHOT));
    fake.answer(PAY, ok(null, '支付成功'));
    await fireEvent.press(screen.getByRole('tab', { name: '银行转账' }));
    await fireEvent.press(button('上传截图'));
    // The row disappears once the order on screen has a screenshot, so this waits for the upload
    // to finish.
    await waitFor(() => expect(screen.queryByRole('button', { name: '上传截图' })).toBeNull());
    // toMatchObject checks these options and lets the screen pass others as well.
    expect(mockPicker.calls[0]).toMatchObject({
      title: '请选择',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '从相册选择',
      cancelButtonTitle: '取消',
      quality: 0.75,
      allowsEditing: true,
      storagePath: 'images',
    });
    const form = requestsTo('api/upload/')[0].body as FormData;
    // FormData gives its fields back as strings, hence '2' and not the number.
    expect(form.get('type')).toBe('2');
    // Nothing goes to the order until "确认".
    expect(requestsTo(PAY)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('tab', { name: '联系方式' }));
    expect(screen.getByText('转账截图')).toBeTruthy();
    // The thumbnail is itself a button: pressing it opens the enlarged picture, which has its own
    // close button.
    await fireEvent.press(button('转账截图'));
    expect(button('关闭截图')).toBeTruthy();
    await fireEvent.press(button('关闭截图'));
    expect(screen.queryByRole('button', { name: '关闭截图' })).toBeNull();

    await fireEvent.press(confirmButton());
    expect(await screen.findByText('支付成功')).toBeTruthy();
    // The payment carries the address returned by the upload, not the local file address from the
    // picker.
    expect(bodiesTo(PAY)).toEqual([{ orderId: 123, transferShortcut: SHOT }]);
    // A successful payment alone reports nothing. The list is told, and the screen left, only when
    // the user presses "确定" in the success dialog.
    expect(callBack).not.toHaveBeenCalled();
    await fireEvent.press(button('确定'));
    expect(callBack).toHaveBeenCalledWith(2);
    // Only the route below remains, so the detail screen has been removed from the stack.
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  // Without an answer the upload shows the size message; a refusal shows what the server said. In
  // both cases no screenshot is stored, so the upload button must still be there for another try.
  test.each([
    ['a failed upload shows the size message', 'network' as const, '图片大小不能超过1M'],
    ['a refused upload shows its msg', refused('只能上传JPG或PNG图片'), '只能上传JPG或PNG图片'],
  ])('%s and keeps the upload block', async (_name, answer, message) => {
    await open(ok(detail()));
    mockPicker.next = { uri: 'file:///data/images/IMG_0042.jpg' };
    fake.answer('api/upload/', answer);
    await fireEvent.press(screen.getByRole('tab', { name: '微信' }));
    await fireEvent.press(button('上传截图'));
    expect(await screen.findByText(message)).toBeTruthy();
    await closeMessage();
    expect(button('上传截图')).toBeTruthy();
  });

  test('a cancelled pick uploads nothing', async () => {
    await open(ok(detail()));
    await fireEvent.press(screen.getByRole('tab', { name: '支付宝' }));
    await fireEvent.press(button('上传截图'));
    // Gives a wrongly started upload the chance to appear before the check that there is none.
    await act(async () => {});
    expect(mockPicker.calls).toHaveLength(1);
    expect(requestsTo('api/upload/')).toHaveLength(0);
  });

  test('a refused payment shows its msg and stays', async () => {
    // The order already has a screenshot, so "确认" goes directly to the payment without a new
    // upload.
    const { store, callBack } = await open(ok(detail({ transferShortcut: SHOT })));
    fake.answer(PAY, refused('订单已超时取消'));
    await fireEvent.press(confirmButton());
    expect(await screen.findByText('订单已超时取消')).toBeTruthy();
    await closeMessage();
    expect(callBack).not.toHaveBeenCalled();
    // After a refusal the detail screen stays on top, and the list has been told nothing.
    expect(stackOf(store)).toEqual(['SignIn', 'TradeDetalis']);
  });
});

describe('the seller confirms receipt', () => {
  // Status 6 on the seller's side makes confirming finish the trade, provided the list shows the
  // trading tab.
  const seller = { isSeller: true, status: 6, transferShortcut: SHOT };
  const trades = [{ id: 9, totalAtc: 1, price: 1, leftTime: 60, tradeStatus: 5 }];

  test('finishOrder, the list gets fresh trades at once, and "确认" reports 3', async () => {
    const { store, parent, callBack } = await open(ok(detail(seller)));
    fake.answer(FINISH, ok(null, '交易完成'));
    fake.answer(TRADING, ok(trades));
    await fireEvent.press(confirmButton());
    // The dialog shows the screen's own sentence, which also points to the review, instead of the
    // server's shorter msg.
    expect(await screen.findByText('交易完成，请前往已完成订单中进行评价')).toBeTruthy();
    expect(bodiesTo(FINISH)).toEqual([{ orderId: 123 }]);
    // The new rows reach the list while the dialog is still open; the callback and the way back
    // wait for its button.
    await waitFor(() => expect(parent.setTradingRows).toHaveBeenCalledTimes(1));
    expect(parent.setTradingRows.mock.calls[0][0]).toMatchObject([{ id: 9, leftTime: 60 }]);
    expect(bodiesTo(TRADING)).toEqual([{}]);
    await closeMessage();
    // Reports 3 here, where a payment reports 2.
    expect(callBack).toHaveBeenCalledWith(3);
    expect(stackOf(store)).toEqual(['SignIn']);
  });

  // Finishing succeeds and only the request for fresh trades is refused. Its message takes the
  // place of the success dialog, and closing it neither reports to the list nor leaves the screen.
  test('a failed refresh of the list replaces the success dialog; its button only closes', async () => {
    const { store, parent, callBack } = await open(ok(detail(seller)));
    fake.answer(FINISH, ok(null));
    fake.answer(TRADING, refused('请先登录'));
    await fireEvent.press(confirmButton());
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(screen.queryByText('交易完成，请前往已完成订单中进行评价')).toBeNull();
    await closeMessage();
    expect(callBack).not.toHaveBeenCalled();
    // The parent keeps the rows it had; a refused refresh must not hand it an empty list.
    expect(parent.setTradingRows).not.toHaveBeenCalled();
    expect(stackOf(store)).toEqual(['SignIn', 'TradeDetalis']);
  });

  // Tab 3 is not the trading tab, so confirmStep answers "back" even for a seller who could
  // confirm. The callback runs without a tab, and no finish request goes out.
  test('opened from the finished tab, "确认" goes straight back and reports no tab', async () => {
    const { store, callBack } = await open(ok(detail(seller)), 3);
    await fireEvent.press(confirmButton());
    expect(callBack).toHaveBeenCalledWith(undefined);
    expect(stackOf(store)).toEqual(['SignIn']);
    expect(requestsTo(FINISH)).toHaveLength(0);
  });
});

describe('complaints', () => {
  test('the typed reason is sent; the screen stays; the next opening shows it again', async () => {
    // A buyer waiting for confirmation is offered only the complaint button, the narrowest case in
    // which complaining must work.
    const { store } = await open(ok(detail({ status: 6 })));
    fake.answer(COMPLAINT, ok(null, '投诉成功'));
    await fireEvent.press(button('投诉'));
    expect(screen.getByText('投诉理由')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入投诉理由'), '卖家未放币');
    await fireEvent.press(button('确定'));
    expect(await screen.findByText('投诉成功')).toBeTruthy();
    expect(bodiesTo(COMPLAINT)).toEqual([{ orderId: 123, desc: '卖家未放币' }]);
    await closeMessage();
    expect(stackOf(store)).toEqual(['SignIn', 'TradeDetalis']);

    await fireEvent.press(button('投诉'));
    // The dialog keeps its text after closing, even though the complaint was already sent.
    expect(screen.getByPlaceholderText('请输入投诉理由').props.value).toBe('卖家未放币');
    await fireEvent.press(button('取消'));
    // Still the one request from before: cancelling the second opening sends nothing.
    expect(requestsTo(COMPLAINT)).toHaveLength(1);
  });

  test('an empty reason is sent as it is; a refusal shows its msg', async () => {
    await open(ok(detail()));
    fake.answer(COMPLAINT, refused('该订单尚未成交，无法投诉'));
    await fireEvent.press(button('投诉'));
    await fireEvent.press(button('确定'));
    expect(await screen.findByText('该订单尚未成交，无法投诉')).toBeTruthy();
    // The reason is not checked on the device; the empty text goes out and the server decides.
    expect(bodiesTo(COMPLAINT)).toEqual([{ orderId: 123, desc: '' }]);
  });
});

test('a detail answer that comes after leaving is dropped', async () => {
  // Holds the answer back, so the screen can be left while its request is still open.
  fake.hold(DETAIL);
  const parent = { topBtnType: () => 2, setTradingRows: jest.fn() };
  const { life } = await renderScreen(TradeDetalis, 'TradeDetalis', {
    orderId: 123,
    parent,
    callBack: jest.fn(),
  });
  await act(() => life.leave());
  // Supplies both a detail and a refusal, since neither the seller's data nor an error message may
  // show up on a screen that has been left.
  fake.answer(DETAIL, ok(detail()), refused('晚到的消息'));
  await fake.release(DETAIL);
  // Lets the released answer run its course; without this the checks could pass merely because
  // nothing had arrived yet.
  await act(async () => {});
  expect(screen.queryByText('姓名    ：张三')).toBeNull();
  expect(screen.queryByText('晚到的消息')).toBeNull();
});
