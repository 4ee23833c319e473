/*
 * Renders the invitation poster and reads its QR code back from the drawn path, so the checks
 * compare the address itself and not the shape of the drawing. The code is drawn only after the
 * poster has first been shown, so tests that need it wait with `afterFirstShow` before calling
 * `drawnCode`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { decodeQrPath } from '../../test/decodeQrPath';
import { renderScreen, stackOf } from '../../test/renderScreen';
import Recruit from './Recruit';

/**
 * Hides the global `URL` class within this file.
 */
const URL = 'http://127.0.0.1:8080/?inviteCode=AB12CD';

/** The drawn code, read back from its path. */
function drawnCode(): string | null {
  const path = screen.getByTestId('recruit-qrcode-modules');
  return decodeQrPath(String(path.props.d));
}

/**
 * Waits 30 ms of real time inside `act`, so that the delayed drawing and its state update are done
 * before the next check.
 */
const afterFirstShow = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

test('the QR code is drawn once the poster has been shown, and reads back as recruitUrl', async () => {
  await renderScreen(Recruit, 'Recruit', { recruitUrl: URL, inviteCode: 'AB12CD' });
  expect(screen.queryByTestId('recruit-qrcode')).toBeNull();
  expect(screen.getByText('AB12CD')).toBeTruthy();
  await afterFirstShow();
  expect(drawnCode()).toBe(URL);
});

test('without parameters the code is that of the empty text and no invitation code shows', async () => {
  await renderScreen(Recruit, 'Recruit', {});
  await afterFirstShow();
  expect(drawnCode()).toBe('');
  // Matches any text with a visible character, so the screen shows no text at all here.
  expect(screen.queryByText(/\S/)).toBeNull();
});

test('the code does not follow a later change of the parameters', async () => {
  const params = { recruitUrl: URL, inviteCode: 'AB12CD' };
  await renderScreen(Recruit, 'Recruit', params);
  // Changed after the first render but before the code is drawn, so the screen must have taken the
  // address on that first render.
  params.recruitUrl = 'http://changed.example/';
  await afterFirstShow();
  expect(drawnCode()).toBe(URL);
});

test('the white back picture goes back', async () => {
  const { store } = await renderScreen(Recruit, 'Recruit', { recruitUrl: URL });
  await fireEvent.press(screen.getByLabelText('返回'));
  expect(stackOf(store)).toEqual(['SignIn']);
});
