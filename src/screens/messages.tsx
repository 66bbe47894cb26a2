import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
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

/** The height a one-line message takes above the page's bottom: the bar and its margins. */
export const messageRoom = 48 + 2 * 8;

const InsetContext = createContext<(height: number) => void>(() => undefined);

/**
 * Keeps messages above a bar fixed at the bottom of the current page, such as "Adaugă bon",
 * so that a message never hides the page's main action.
 */
export function useMessageInset(height: number): void {
  const setInset = useContext(InsetContext);
  useFocusEffect(
    useCallback(() => {
      setInset(height);
      return () => setInset(0);
    }, [height, setInset]),
  );
}

/** The app-wide message area; mount it once, around the navigator. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [inset, setInset] = useState(0);

  useEffect(() => {
    deliver = (text) => setMessage((current) => ({ id: (current?.id ?? 0) + 1, text }));
    return () => {
      deliver = null;
    };
  }, []);

  return (
    <InsetContext.Provider value={setInset}>
      <View style={styles.fill}>
        {children}
        {message && (
          // A new key remounts the bar, so a new message restarts the 4 seconds at once.
          <Snackbar
            key={message.id}
            visible
            duration={4000}
            onDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
            wrapperStyle={[styles.above, { bottom: inset }]}
          >
            {message.text}
          </Snackbar>
        )}
      </View>
    </InsetContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, above: { zIndex: 10, elevation: 10 } });
