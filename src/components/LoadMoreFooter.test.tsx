/*
 * Checks the footer's spinner, text and row height; the spinner is found by its role, so that role
 * must stay.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadMoreFooter } from './LoadMoreFooter';

describe('LoadMoreFooter', () => {
  test('a small spinner beside 加载更多, in a row 80 high', async () => {
    await render(<LoadMoreFooter />);
    expect(screen.getByRole('progressbar').props.size).toBe('small');
    expect(screen.getByText('加载更多')).toHaveStyle({ marginLeft: 10, fontSize: 14 });
    expect(screen.root).toHaveStyle({ height: 80, flexDirection: 'row' });
  });
});
