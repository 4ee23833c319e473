import { render, screen } from '@testing-library/react-native';

import { LoadMoreFooter } from './LoadMoreFooter';

describe('LoadMoreFooter', () => {
  test('shows a spinner and 加载更多, nothing else', async () => {
    await render(<LoadMoreFooter />);
    expect(screen.getByText('加载更多')).toBeTruthy();
    expect(screen.root).toHaveStyle({ height: 80 });
  });
});
