/*
 * Checks that the spinner is absent while not visible and, when visible, its look and the touch
 * behaviour of the layer around it.
 */
import { render, screen } from '@testing-library/react-native';
import { BusyIndicator } from './BusyIndicator';

describe('BusyIndicator', () => {
  test('shows nothing while not busy', async () => {
    await render(<BusyIndicator visible={false} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a large white spinner in a dark box that lets touches through', async () => {
    await render(<BusyIndicator visible />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner.props).toMatchObject({ size: 'large', color: '#fff' });
    // Relies on the nesting: the spinner's parent is the box, and the box's parent is the layer.
    expect(spinner.parent).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 5 });
    expect(spinner.parent?.parent).toHaveStyle({ pointerEvents: 'none' });
  });
});
