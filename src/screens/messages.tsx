import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

type Message = { readonly id: number; readonly text: string };

let deliver: ((text: string) => void) | null = null;

/**
 * Shows `text` at the bottom of the app for 4 seconds, replacing any message still showing.
 * The host sits above every page, so the message outlives the page that showed it.
 */
export function showMessage(text: string): void {
  deliver?.(text);
}

/** The app-wide message area; mount it once, around the navigator. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);

  useEffect(() => {
    deliver = (text) => setMessage((current) => ({ id: (current?.id ?? 0) + 1, text }));
    return () => {
      deliver = null;
    };
  }, []);

  return (
    <View style={styles.fill}>
      {children}
      {message && (
        // A new key remounts the bar, so a new message restarts the 4 seconds at once.
        <Snackbar
          key={message.id}
          visible
          duration={4000}
          onDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
        >
          {message.text}
        </Snackbar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
