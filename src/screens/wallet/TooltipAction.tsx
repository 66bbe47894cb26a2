import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { touchTarget } from '../theme';

type TooltipActionProps = {
  readonly icon: string;
  /** The button's name and its tooltip. */
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
};

/**
 * An app bar icon button with its tooltip, shown on hover, keyboard focus and long press.
 * Paper's Tooltip wraps its button in a pressable of its own, an empty Tab stop on the web.
 */
export function TooltipAction({ icon, label, disabled, onPress }: TooltipActionProps) {
  const { colors } = useTheme();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    <View>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={touchTarget}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        onLongPress={show}
        onPressOut={hide}
      />
      {shown && (
        // The button already carries the text as its name.
        <View
          aria-hidden
          pointerEvents="none"
          style={[styles.tip, { backgroundColor: colors.onSurface }]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: 52,
    right: 0,
    zIndex: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
});
