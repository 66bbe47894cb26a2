import { memo, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import { statusBadges } from '../StatusBadge';
import type { ShownMonth, ShownTick } from './statisticsScreenState';

/** Room for the scale's values on the left, the unit above and the month labels below. */
const left = 44;
const top = 24;
const bottom = 24;
const labelSize = 11;
/** Stacked from the bottom in the legend's order. */
const stack = ['active', 'redeemed', 'expired'] as const;

type MonthlyChartProps = {
  months: readonly ShownMonth[];
  ticks: readonly ShownTick[];
  height: number;
};

/**
 * The twelve months' bars, each split by status, on a scale of RON: one image with a name, as
 * the table below says the same in words.
 */
export const MonthlyChart = memo(function MonthlyChart({
  months,
  ticks,
  height,
}: MonthlyChartProps) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const slot = (width - left) / months.length;
  const barWidth = Math.min(28, slot * 0.6);
  const plotHeight = height - top - bottom;
  const baseline = top + plotHeight;
  const ink = theme.colors.onSurfaceVariant;
  // SVG text takes no font from the page's text styles.
  const font = theme.fonts.bodySmall.fontFamily;
  return (
    <View
      role="img"
      aria-label="Grafic: valoarea bonurilor emise în ultimele 12 luni"
      accessible
      style={{ height }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > left && (
        <Svg width={width} height={height}>
          <SvgText
            x={left - 8}
            y={12}
            fontSize={labelSize}
            fontFamily={font}
            fill={ink}
            textAnchor="end"
          >
            RON
          </SvgText>
          {ticks.map((tick) => {
            const y = baseline - tick.at * plotHeight;
            return (
              <G key={tick.label}>
                <Line
                  x1={left}
                  x2={width}
                  y1={y}
                  y2={y}
                  stroke={theme.colors.outlineVariant}
                  strokeWidth={1}
                />
                <SvgText
                  x={left - 8}
                  y={y + labelSize / 3}
                  fontSize={labelSize}
                  fontFamily={font}
                  fill={ink}
                  textAnchor="end"
                >
                  {tick.label}
                </SvgText>
              </G>
            );
          })}
          {months.map((month, k) => {
            const centre = left + (k + 0.5) * slot;
            let y = baseline;
            return (
              <G key={month.name}>
                {stack.map((status) => {
                  const partHeight = month.parts[status] * plotHeight;
                  if (partHeight <= 0) return null;
                  y -= partHeight;
                  return (
                    <Rect
                      key={status}
                      x={centre - barWidth / 2}
                      y={y}
                      width={barWidth}
                      height={partHeight}
                      fill={statusBadges[status].color}
                      // A seam of the page's colour keeps the dark parts apart.
                      stroke={theme.colors.background}
                      strokeWidth={0.5}
                    />
                  );
                })}
                <SvgText
                  x={centre}
                  y={height - 8}
                  fontSize={labelSize}
                  fontFamily={font}
                  fill={ink}
                  textAnchor="middle"
                >
                  {month.label}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      )}
    </View>
  );
});
