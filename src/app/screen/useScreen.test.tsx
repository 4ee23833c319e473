/*
 * Runs the screen skeleton's call and callThenReload inside a real framed screen whose one button
 * starts the call. The answer is held back until the test gives it, so the busy state can be seen
 * before it and the dialog and the handed-back value after it. The order is open, press, look,
 * answer, look again; the tests about leaving put the leave between press and answer. What a call
 * resolves to is collected in results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { isSuccessAndCode, type ResponseEnvelope } from '../../service/envelope';
import { classify, type Accepted, type Outcome } from '../../service/outcome';
import { renderScreen } from '../../test/renderScreen';
import { ScreenFrame } from './ScreenFrame';
import { useScreen, type CallOptions } from './useScreen';

const readText = (data: unknown) => (typeof data === 'string' ? data : '');

/** An answer the test gives when it decides, as the service's envelope or a lost request. */
function pendingAnswer() {
  // The promise executor runs at once, so answer is set before anything can call it; the
  // exclamation mark tells the type checker so.
  let answer!: (envelope: ResponseEnvelope | Error) => void;
  const wire = new Promise<ResponseEnvelope>((resolve, reject) => {
    // An Error stands for a request that got no envelope; anything else resolves and is then
    // judged by its code.
    answer = (envelope) => (envelope instanceof Error ? reject(envelope) : resolve(envelope));
  });
  // The real classify turns the wire into an outcome, so the tests cover the same accepted,
  // refused and failed kinds the service gives.
  const outcome: Promise<Outcome<string>> = classify(wire, isSuccessAndCode, readText);
  return {
    outcome,
    // The async act waits for the promise chain and the state updates it causes, so a test can
    // check the screen straight after awaiting it.
    answer: (envelope: ResponseEnvelope | Error) => act(async () => answer(envelope)),
  };
}

const ACCEPTED = { success: true, code: '10000', msg: '提交成功', data: '甲' };
const REFUSED = { success: false, code: '20001', msg: '余额不足' };
const LOST = new Error('offline');

/** A screen with one button that makes the call and keeps what the call handed back. */
function callScreen(start: (screen: ReturnType<typeof useScreen>) => Promise<unknown>) {
  // Kept outside the component, so results can still be read after the screen has unmounted.
  const results: unknown[] = [];
  function CallScreen() {
    const skeleton = useScreen();
    return (
      <ScreenFrame title="测试" screen={skeleton}>
        <Pressable
          accessibilityRole="button"
          disabled={skeleton.disable}
          onPress={() => void start(skeleton).then((result) => results.push(result))}
        >
          <Text>{skeleton.disable ? '请稍候' : '调用'}</Text>
        </Pressable>
      </ScreenFrame>
    );
  }
  return { CallScreen, results };
}

/**
 * Returns with the button pressed and the call still waiting, so a test sees the busy state first
 * and must give the answer itself.
 */
async function openCall(options?: CallOptions) {
  const wire = pendingAnswer();
  const { CallScreen, results } = callScreen((skeleton) => skeleton.call(wire.outcome, options));
  const opened = await renderScreen(CallScreen, 'Certification');
  await fireEvent.press(screen.getByText('调用'));
  return { ...opened, ...wire, results };
}

describe("a call whose refusal the screen's dialog shows", () => {
  // The failure text replaces the message of a lost request only; a refusal keeps the msg from its
  // envelope, even when failedText is given.
  test.each([
    ['a refusal shows its message', REFUSED, undefined, '余额不足'],
    [
      'a refusal keeps its message beside a failure text',
      REFUSED,
      { failedText: '图片过大' },
      '余额不足',
    ],
    ['a lost request shows "服务器异常"', LOST, undefined, '服务器异常'],
    [
      'a lost request shows the failure text it is given',
      LOST,
      { failedText: '图片过大' },
      '图片过大',
    ],
  ])('%s, gives nothing back and ends the busy state', async (_case, envelope, options, shown) => {
    const { answer, results } = await openCall(options);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('请稍候')).toBeTruthy();

    await answer(envelope);
    expect(screen.getByText(shown)).toBeTruthy();
    // The call resolves with null and does not reject, so a caller needs a null check and no
    // catch; the message has already been shown.
    expect(results).toEqual([null]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('调用')).toBeTruthy();
  });

  test('an accepted call hands back its data and message, shows no dialog and ends the busy state', async () => {
    const { answer, results } = await openCall();
    await answer(ACCEPTED);
    const [accepted] = results as Accepted<string>[];
    expect(accepted).toMatchObject({ kind: 'ok', data: '甲', msg: '提交成功' });
    // The msg of an accepted answer comes back with the outcome, and showing it is left to the
    // caller.
    expect(screen.queryByText('提交成功')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('调用')).toBeTruthy();
  });

  test('a call told not to be busy shows no indicator and leaves the buttons on', async () => {
    // Turning busy off changes the indicator and the button only; the refusal below still reaches
    // the dialog and the caller still gets null.
    const { answer, results } = await openCall({ busy: false });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('调用')).toBeTruthy();
    await answer(REFUSED);
    expect(screen.getByText('余额不足')).toBeTruthy();
    expect(results).toEqual([null]);
  });

  // Two ways to be gone: leave marks the screen as leaving through its life object, while unmount
  // takes the component out of the tree.
  const leaving = (opened: { life: { leave(): void } }) => opened.life.leave();
  const unmounting = (opened: { view: { unmount(): void } }) => opened.view.unmount();
  test.each([
    ['an acceptance', 'starts leaving', ACCEPTED, leaving],
    ['a refusal', 'starts leaving', REFUSED, leaving],
    ['an acceptance', 'is gone', ACCEPTED, unmounting],
    ['a refusal', 'is gone', REFUSED, unmounting],
  ])('%s that arrives once the screen %s is dropped', async (_answer, _case, envelope, leave) => {
    const opened = await openCall();
    // The leave must come before the answer, as the call is still waiting at this point and checks
    // the screen when the answer arrives.
    await act(async () => leave(opened));
    await opened.answer(envelope);
    // Even an accepted answer gives null here, so a caller that stops on null does no further work
    // for a screen that is going away.
    expect(opened.results).toEqual([null]);
    expect(screen.queryByText('余额不足')).toBeNull();
  });
});

describe('a call that reloads a record once it is accepted', () => {
  async function openReloading() {
    const wire = pendingAnswer();
    // Resolves to a marker text, so the accepted case can tell that the promise it gets is the one
    // from this reload.
    const reload = jest.fn(async () => 'reloaded');
    const { CallScreen, results } = callScreen((skeleton) =>
      skeleton.callThenReload(wire.outcome, reload),
    );
    const opened = await renderScreen(CallScreen, 'Certification');
    await fireEvent.press(screen.getByText('调用'));
    return { ...opened, ...wire, reload, results };
  }

  test('accepted: the reload starts and comes back with the accepted outcome', async () => {
    const { answer, reload, results } = await openReloading();
    await answer(ACCEPTED);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload's promise travels as a field of the outcome. The caller can use the accepted data
    // at once and wait for the reload separately, or not at all.
    const [accepted] = results as (Accepted<string> & { reloading: Promise<string> })[];
    expect(accepted.data).toBe('甲');
    await expect(accepted.reloading).resolves.toBe('reloaded');
  });

  test('refused: no reload, the refusal shows', async () => {
    const { answer, reload, results } = await openReloading();
    await answer(REFUSED);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByText('余额不足')).toBeTruthy();
    expect(results).toEqual([null]);
  });

  test('accepted after the screen started leaving: the record is still reloaded', async () => {
    const { answer, reload, results, life } = await openReloading();
    await act(async () => life.leave());
    await answer(ACCEPTED);
    // The reload does not depend on the screen staying, unlike the outcome: the caller gets null,
    // yet the accepted change is still followed by a fresh read of the record.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(results).toEqual([null]);
  });
});
