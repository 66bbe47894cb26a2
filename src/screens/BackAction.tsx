import { Appbar } from 'react-native-paper';
import { touchTarget } from './theme';

/**
 * The app bar's back control as Paper draws it, with the toolkit's English label "Back", but
 * with its arrow drawn through the app's icon setting (Paper's own back icon passes over it and
 * is an unnamed image on the web) and a 48 × 48 target.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      isLeading
      onPress={onPress}
      style={touchTarget}
    />
  );
}
