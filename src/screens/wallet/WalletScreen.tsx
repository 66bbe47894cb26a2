import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function WalletScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Portofel TAV" />
      </Appbar.Header>
    </View>
  );
}
