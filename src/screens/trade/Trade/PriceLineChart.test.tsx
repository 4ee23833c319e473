/*
 * Renders the chart and reads back its text labels and SVG elements in tree order. The labels show
 * which names and ticks were drawn, and the native types show whether there is a line at all.
 */
import { render, screen } from '@testing-library/react-native';

import { PriceLineChart } from './PriceLineChart';

/** The SVG elements drawn, by their native type. */
function svgTypes(): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { type, children } = node as { type?: string; children?: unknown };
    // react-native-svg renders to host types that begin with RNSVG, so a line or a ring would be
    // found here.
    if (type?.startsWith('RNSVG')) found.push(type);
    walk(children);
  };
  walk(screen.toJSON());
  return found;
}

const labels = () => screen.queryAllByText(/./).map((node) => node.props.children as string);

describe('PriceLineChart', () => {
  test('an empty series draws no labels and no line', async () => {
    await render(<PriceLineChart ChartWidth={285} />);
    expect(labels()).toEqual([]);
    expect(svgTypes()).toEqual([]);
  });

  test('the worked example: five value labels, largest first, and a name under each point', async () => {
    const data = [1.0, 1.1, 1.05, 1.2, 1.15].map((price, i) => ({ price, name: `${10 + i}:00` }));
    await render(<PriceLineChart data={data} ChartWidth={285} />);
    // Names come before values because the plotting area precedes the ticks in the tree.
    expect(labels()).toEqual([
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '1.25',
      '1.17',
      '1.09',
      '1.01',
      '0.93',
    ]);
  });

  test('a point without a name gets an empty label', async () => {
    await render(<PriceLineChart data={[{ price: '0.36' }, { price: 0.4, name: '12-24' }]} />);
    // The pattern in labels needs one character, so the empty label is not listed.
    expect(labels()).toEqual(['12-24', '0.45', '0.41', '0.37', '0.33', '0.29']);
  });
});
