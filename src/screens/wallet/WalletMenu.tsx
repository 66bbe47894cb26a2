import { type ComponentRef, Fragment, type RefObject, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type KeyDownEvent,
} from 'react-native';
import { Appbar, Divider, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../DecorativeIcon';
import { icons } from '../icons';
import { touchTarget } from '../theme';
import { useDialogFocus } from './useDialogFocus';

/** One entry of the menu. */
export type MenuItem = {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /**
   * Given on every item of a choice (a radio group): whether it is the current one; on a
   * `toggle`, whether it is on.
   */
  readonly checked?: boolean;
  /** An item turned on and off by itself (a check box), rather than one of a choice. */
  readonly toggle?: boolean;
  /** Items of one group are drawn together, a divider between groups; a choice's group names it. */
  readonly group?: string;
};

type WalletMenuProps = {
  /** The element id of the open menu. */
  readonly id: string;
  /** The name of the icon button that opens it. */
  readonly label: string;
  readonly disabled: boolean;
  readonly items: readonly MenuItem[];
};

type Anchor = ComponentRef<typeof View>;

/** Material's menu keeps this far from the window's edges. */
const edge = 12;

/**
 * An app bar's overflow menu: its icon button and, while open, a menu below it, announced as
 * one, with its choices as radio groups. On the web it takes the focus, keeps Tab and Shift+Tab
 * inside, closes on Escape and gives the focus back to its button.
 */
export function WalletMenu({ id, label, disabled, items }: WalletMenuProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<Anchor>(null);
  const shown = open && !disabled;

  return (
    <View ref={anchor} collapsable={false}>
      <Appbar.Action
        icon={icons.moreVert}
        accessibilityLabel={label}
        aria-haspopup="menu"
        aria-expanded={shown}
        style={touchTarget}
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      {shown && (
        <OpenMenu
          id={id}
          label={label}
          items={items}
          anchor={anchor}
          onClose={() => setOpen(false)}
        />
      )}
    </View>
  );
}

type OpenMenuProps = {
  readonly id: string;
  readonly label: string;
  readonly items: readonly MenuItem[];
  readonly anchor: RefObject<Anchor | null>;
  readonly onClose: () => void;
};

function OpenMenu({ id, label, items, anchor, onClose }: OpenMenuProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // Below its button, as far right as it goes; null until the button has been measured.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  useEffect(() => {
    anchor.current?.measureInWindow((x, y, width, height) =>
      setPlace({ top: y + height, right: Math.max(edge, window.width - x - width) }),
    );
  }, [anchor, window.width]);
  const maxWidth = window.width - 2 * edge;
  useDialogFocus({ id, open: true, onEscape: onClose });
  const [opacity] = useState(() => new Animated.Value(0));
  const duration = 150 * theme.animation.scale;
  useEffect(() => {
    if (place === null) return;
    if (duration === 0) opacity.setValue(1);
    else Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: true }).start();
  }, [place, duration, opacity]);

  // The menu closes before an action starts, so a file dialog or share sheet is not under it.
  const choose = (item: MenuItem) => () => {
    onClose();
    item.onPress();
  };
  return (
    <Portal>
      <Pressable aria-hidden focusable={false} onPress={onClose} style={StyleSheet.absoluteFill} />
      {/* Drawn at once, to be measured and found, but seen only once placed. */}
      <Animated.View
        style={[
          styles.place,
          { top: place?.top ?? 0, right: place?.right ?? edge, maxWidth, opacity },
        ]}
      >
        <Surface
          elevation={2}
          style={[styles.surface, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <View nativeID={id} role="menu" aria-label={label}>
            {groupsOf(items).map((group, index) => (
              <Fragment key={group.name}>
                {index > 0 && <Divider style={styles.divider} />}
                {group.choice ? (
                  <View role="group" aria-label={group.name}>
                    {group.items.map((item) => (
                      <Entry key={item.label} item={item} onPress={choose(item)} />
                    ))}
                  </View>
                ) : (
                  group.items.map((item) => (
                    <Entry key={item.label} item={item} onPress={choose(item)} />
                  ))
                )}
              </Fragment>
            ))}
          </View>
        </Surface>
      </Animated.View>
    </Portal>
  );
}

type Group = { name: string; choice: boolean; items: MenuItem[] };

/** The items by group, in the order each group first appears. */
function groupsOf(items: readonly MenuItem[]): Group[] {
  const groups: Group[] = [];
  for (const item of items) {
    const name = item.group ?? '';
    let group = groups.find((found) => found.name === name);
    if (group === undefined) {
      group = { name, choice: false, items: [] };
      groups.push(group);
    }
    group.items.push(item);
    if (item.checked !== undefined && item.toggle !== true) group.choice = true;
  }
  return groups;
}

function Entry({ item, onPress }: { item: MenuItem; onPress: () => void }) {
  const { colors } = useTheme();
  const disabled = item.disabled ?? false;
  const marked = item.checked !== undefined;
  const toggle = item.toggle === true;
  const ink = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  // The toolkit's pressable takes Space only on buttons; a menu item takes it too.
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== ' ' || disabled) return;
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      // React Native's roles have no radio or check box menu item; the web's do.
      accessibilityRole={!marked ? 'menuitem' : toggle ? 'menuitemcheckbox' : 'menuitemradio'}
      accessibilityLabel={item.label}
      {...(marked && { 'aria-checked': item.checked === true })}
      disabled={disabled}
      onPress={onPress}
      onKeyDown={onKeyDown}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.surfaceVariant }]}
    >
      <Text variant="bodyLarge" style={[styles.label, { color: ink }]}>
        {item.label}
      </Text>
      {marked && (
        // The mark's place is kept on every item of a choice, so the menu keeps its width.
        <View style={styles.mark}>
          {item.checked === true && (
            <DecorativeIcon name={icons.check} size={24} color={colors.onSurfaceVariant} />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  surface: { minWidth: 112, borderRadius: 4, paddingVertical: 8 },
  divider: { marginVertical: 8 },
  item: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
    paddingHorizontal: 12,
  },
  label: { flexShrink: 1 },
  mark: { width: 24, height: 24 },
});
