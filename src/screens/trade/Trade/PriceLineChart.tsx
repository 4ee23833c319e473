/*
 * Draws a price series as a line with a ring at each point over five grid columns, with names
 * below and value labels on the left. The ticks are computed first, because chartPoints scales the
 * prices between the first and the last of them. The plotting area is pinned to the right of the
 * box and the value labels hang off its left edge. Without a readable price there are no ticks,
 * points or SVG, but the grid and the base line are still drawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { ScreenConfig } from '../../../core/ScreenConfig';
import { colors, fontSizes } from '../../../core/theme';
import {
  chartPoints,
  chartTicks,
  columnWidth,
  DEFAULT_CHART_WIDTH,
  DEFAULT_LAYOUT_HEIGHT,
  DEFAULT_MAPPING_HEIGHT,
  gridXs,
  INSET,
  polylinePoints,
  tickLabel,
  type ChartPoint,
} from './PriceLineChart.logic';

export interface PriceLineChartProps {
  /**
   * The position in the array is the column. A price that does not read leaves out its ring, while
   * its name still shows.
   */
  data?: readonly ChartPoint[];
  ChartWidth?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Each grid line starts this far left of its column, so its right edge stands on the column's x.
 */
const GRID_LINE = 1.5;
const RING_RADIUS = 6;
/**
 * An SVG stroke is centred on its circle, so the radius drawn is 6 − 1.5 = 4.5 and the stroke
 * covers 3 to 6 from the centre.
 */
const RING_BORDER = 3;

/** The recent price as one line over five columns, with value and name labels. */
export const PriceLineChart = memo(function PriceLineChart({
  data = [],
  ChartWidth = DEFAULT_CHART_WIDTH,
  height,
  style,
}: PriceLineChartProps) {
  const W = ChartWidth;
  // By default the lowest tick maps to 150 + 15 = 165, inside the 175 high area. With a given
  // height both values are the same, and that tick lies 15 below the area.
  const H = height ?? DEFAULT_MAPPING_HEIGHT;
  const L = height ?? DEFAULT_LAYOUT_HEIGHT;
  // Also the width of a name label. The names start half a column left of the first point, so
  // label k is centred on 6 + k·w.
  const w = columnWidth(W);
  const ticks = chartTicks(data);
  const points = chartPoints(data, ticks, W, H);

  return (
    <View style={[styles.box, style]} accessibilityLabel="魔石价格线">
      <View style={[styles.area, { width: W, height: L }]}>
        {gridXs(W).map((x, k) => (
          <View key={`grid-${k}`} style={[styles.gridLine, { left: x - GRID_LINE, height: L }]} />
        ))}
        <View style={[styles.baseLine, { top: L, left: INSET, width: W - INSET }]} />
        {points.length > 0 ? (
          <Svg width={W} height={L} style={styles.surface}>
            <Polyline
              points={polylinePoints(points)}
              fill="none"
              stroke={ScreenConfig.color}
              strokeWidth={2}
            />
            {points.map((p) => (
              // The border lies inside the 12 wide ring, as a bordered circle view would draw it.
              <Circle
                key={`ring-${p.index}`}
                cx={p.x}
                cy={p.y}
                r={RING_RADIUS - RING_BORDER / 2}
                fill="none"
                stroke={ScreenConfig.color}
                strokeWidth={RING_BORDER}
              />
            ))}
          </Svg>
        ) : null}
        <View style={[styles.names, { top: L + 8, left: INSET - w / 2, width: 5 * w }]}>
          {data.map((point, k) => (
            <Text
              key={`name-${k}`}
              numberOfLines={1}
              style={[styles.label, styles.name, { left: k * w, width: w }]}
            >
              {typeof point.name === 'string' ? point.name : ''}
            </Text>
          ))}
        </View>
      </View>
      {ticks.length > 0 ? (
        <View style={[styles.ticks, { top: L / 10, right: W }]}>
          {ticks.map((tick, k) => (
            <View key={`tick-${k}`} style={{ height: L / ticks.length }}>
              <Text style={[styles.label, styles.tick]}>{tickLabel(tick)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The area and the ticks are absolute, so the box gets no height from its content and the caller's
 * style has to supply it. The surface lets its overflow show, so rings at the edges and points
 * past the fifth column are not cut off by it.
 */
const styles = StyleSheet.create({
  box: { position: 'relative' },
  area: { position: 'absolute', top: 0, right: 0 },
  gridLine: { position: 'absolute', top: 0, width: GRID_LINE, backgroundColor: colors.line },
  baseLine: { position: 'absolute', height: GRID_LINE, backgroundColor: colors.line },
  surface: { position: 'absolute', top: 0, left: 0, overflow: 'visible' },
  names: { position: 'absolute', height: 16 },
  ticks: { position: 'absolute', alignItems: 'center' },
  label: { fontSize: fontSizes.caption, color: colors.grey },
  name: { position: 'absolute', top: 0, textAlign: 'center' },
  tick: { textAlign: 'center' },
});
