import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar, useTheme, type ProgressBarProps } from 'react-native-paper';

type LinearProgressProps = ProgressBarProps & {
  /** Height of the bar; the box around it keeps that height. */
  readonly height?: number;
  readonly boxStyle?: StyleProp<ViewStyle>;
};

/**
 * Paper's progress bar fills its parent's whole height on the web; a box of the bar's own
 * height keeps it a thin line on every platform. When less motion is asked for (the theme's
 * animations take no time), an indeterminate bar stands still instead of sweeping.
 */
export function LinearProgress({ height = 4, boxStyle, style, ...props }: LinearProgressProps) {
  const { animation, colors } = useTheme();
  if (props.indeterminate === true && animation.scale === 0) {
    return (
      <View
        role="progressbar"
        aria-busy
        style={[{ height, backgroundColor: colors.surfaceVariant }, boxStyle, style]}
      >
        <View style={[styles.still, { backgroundColor: props.color ?? colors.primary }]} />
      </View>
    );
  }
  return (
    <View style={[{ height }, boxStyle]}>
      <ProgressBar {...props} style={[styles.bar, { height }, style]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  still: { width: '40%', height: '100%', alignSelf: 'center' },
});
