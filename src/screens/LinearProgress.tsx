import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar, type ProgressBarProps } from 'react-native-paper';

type LinearProgressProps = ProgressBarProps & {
  /** Height of the bar; the box around it keeps that height. */
  readonly height?: number;
  readonly boxStyle?: StyleProp<ViewStyle>;
};

/**
 * Paper's progress bar fills its parent's whole height on the web; a box of the bar's own
 * height keeps it a thin line on every platform.
 */
export function LinearProgress({ height = 4, boxStyle, style, ...props }: LinearProgressProps) {
  return (
    <View style={[{ height }, boxStyle]}>
      <ProgressBar {...props} style={[styles.bar, { height }, style]} />
    </View>
  );
}

const styles = StyleSheet.create({ bar: { width: '100%' } });
