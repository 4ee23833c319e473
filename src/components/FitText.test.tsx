/*
 * Covers the scale calculation with a table, then the rendered component by firing layout events
 * by hand, since the test renderer measures nothing. The component needs two widths, its room's
 * and its text's, so each test supplies both before it expects a smaller font. The room is found
 * by the component's testID with `-room` added, the text by its content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText';
import { fitScale, MIN_FIT_SCALE } from './FitText.logic';

/**
 * FitText's layout handlers read the width alone; position and height only complete the event's
 * shape.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } } });

describe('fitScale', () => {
  // Text wider than its room gets room / natural, here 45 / 60 = 0.75, but no less than
  // MIN_FIT_SCALE. A zero on either side stands for a width not measured yet and must give full
  // size.
  test.each([
    ['fits: full size', 100, 80, 1],
    ['exactly fits', 80, 80, 1],
    ['wider than its room: shrinks to fit, a hair under', 45, 60, 0.75],
    ['never below the smallest size', 10, 100, MIN_FIT_SCALE],
    ['room not yet known', 0, 60, 1],
    ['text not yet measured', 45, 0, 1],
  ])('%s', (_case, room, natural, expected) => {
    expect(fitScale(room, natural)).toBe(expected);
  });
});

describe('FitText', () => {
  // Looks the text up on each call, so it reads the latest render. Flattening lets the computed
  // size, last in the style list, win over the caller's.
  const fontSizeOf = () =>
    StyleSheet.flatten(screen.getByText('1234567.891').props.style).fontSize as number;

  test('a figure wider than its room shrinks to fit and is never cut with an ellipsis', async () => {
    await render(
      <FitText style={{ fontSize: 12, color: '#FFC90C' }} testID="figure">
        1234567.891
      </FitText>,
    );
    const text = screen.getByText('1234567.891');
    expect(text.props.numberOfLines).toBeUndefined();
    expect(fontSizeOf()).toBe(12);
    // The room and the text's own width arrive in one batch of layout events.
    await act(async () => {
      fireEvent(screen.getByTestId('figure-room'), 'layout', layout(45));
      fireEvent(text, 'layout', layout(60));
    });
    expect(fontSizeOf()).toBeCloseTo(12 * 0.75);
    // Laid out again at the smaller size: the full-size width is the same, nothing changes.
    await act(async () => fireEvent(screen.getByText('1234567.891'), 'layout', layout(45)));
    // The 45 was measured at scale 0.75, so it stands for 60 at full size. Taken as the natural
    // width it would just fit the room and send the font back to 12.
    expect(fontSizeOf()).toBeCloseTo(12 * 0.75);
  });

  test('a room that grows again gives the full size back', async () => {
    await render(
      <FitText style={{ fontSize: 16 }} testID="figure">
        1234567.891
      </FitText>,
    );
    const text = screen.getByText('1234567.891');
    const box = screen.getByTestId('figure-room');
    await act(async () => {
      fireEvent(box, 'layout', layout(40));
      fireEvent(text, 'layout', layout(80));
    });
    expect(fontSizeOf()).toBeCloseTo(8);
    await act(async () => fireEvent(box, 'layout', layout(200)));
    // Only the room reports again; the text's earlier 80 still counts and fits in 200, so the
    // scale returns to 1.
    expect(fontSizeOf()).toBe(16);
  });
});
