import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { latePart } from './latePart';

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

const MessageBar = latePart(() => import('./MessageBar').then(({ MessageBar: bar }) => bar));

const InsetContext = createContext<(height: number) => void>(() => undefined);

/**
 * Keeps messages above a bar fixed at the bottom of the current page, such as "Adaugă bon",
 * so that a message never hides the page's main action; 0 while the page is not on top.
 */
export function useMessageInset(height: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    setInset(height);
    return () => setInset(0);
  }, [height, setInset]);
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
          <MessageBar
            key={message.id}
            text={message.text}
            bottom={inset}
            onDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
          />
        )}
      </View>
    </InsetContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
