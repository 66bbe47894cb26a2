// A list of plain rows, drawn by React Native's own list with its defaults: what scrolling
// costs with the toolkit's list and nothing of the wallet's tiles.
import { AppRegistry, FlatList, type RootTag, Text, View } from 'react-native';

declare global {
  interface Window {
    plainListRows: number;
    plainListPitch: number;
  }
}

const rows = Array.from({ length: window.plainListRows }, (_, k) => k);
const height = window.plainListPitch - 10;

function PlainList() {
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row)}
      renderItem={({ item }) => (
        <View
          testID="plain-row"
          style={{ height, marginBottom: 10, borderRadius: 12, backgroundColor: '#eef' }}
        >
          <Text>{`TAV-ROW${item % 10}-${String(item % 100).padStart(2, '0')} · Activ`}</Text>
        </View>
      )}
      contentContainerStyle={{ padding: 16 }}
    />
  );
}

// Started as react-native-web starts an app, whose root tag is the element to draw in where
// React Native's types know only the native tag number.
AppRegistry.registerComponent('PlainList', () => PlainList);
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.runApplication('PlainList', { rootTag, initialProps: {} });
