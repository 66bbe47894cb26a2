import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../DecorativeIcon';
import { icons } from '../icons';
import { touchTarget } from '../theme';

type SearchFieldProps = {
  /** The field's element id, for giving it the focus back. */
  readonly id: string;
  readonly search: string;
  readonly onChange: (text: string) => void;
  readonly onClose: () => void;
};

const label = 'Caută după cod sau magazin';

/**
 * Material's search bar: the magnifier as a plain mark (the toolkit's is a second, inert
 * button), the field, and the control that closes it; a focus ring round the bar while the
 * field has the focus.
 */
export const SearchField = memo(function SearchField({
  id,
  search,
  onChange,
  onClose,
}: SearchFieldProps) {
  const { colors, fonts } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID="search-field"
      style={[
        styles.bar,
        { backgroundColor: colors.elevation.level3 },
        focused && { outlineColor: colors.primary, ...styles.ring },
      ]}
    >
      <View style={styles.mark}>
        <DecorativeIcon name={icons.search} size={24} color={colors.onSurfaceVariant} />
      </View>
      <TextInput
        autoFocus
        nativeID={id}
        placeholder={label}
        aria-label={label}
        placeholderTextColor={colors.onSurfaceVariant}
        value={search}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        enterKeyHint="search"
        autoCorrect={false}
        style={[fonts.bodyLarge, styles.input, { color: colors.onSurface }]}
      />
      <IconButton
        icon={icons.close}
        iconColor={colors.onSurfaceVariant}
        accessibilityLabel="Închide căutarea"
        onPress={onClose}
        style={touchTarget}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    borderRadius: 28,
    marginHorizontal: 16,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    columnGap: 12,
  },
  ring: { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 2 },
  mark: { width: 24, height: 24 },
  // The ring is the bar's; the browser's own outline round the bare field would be a second one.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', outlineStyle: 'solid', outlineWidth: 0 },
});
