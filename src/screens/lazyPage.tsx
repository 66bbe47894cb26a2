import {
  type ComponentType,
  createContext,
  lazy,
  type LazyExoticComponent,
  Suspense,
  useCallback,
  useContext,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { type PageName, type PageProps, usePageRequest } from './navigation';
import { PageFrame } from './PageFrame';

type LazyPageOptions<K extends PageName> = {
  /** The page's title, for its frame while its code is not there. */
  readonly title: string;
  readonly load: () => Promise<ComponentType<PageProps<K>>>;
};

/** The page's title and a new attempt at fetching its code, for the frame in its place. */
const noRetry = (): void => undefined;
const RetryContext = createContext({ title: '', retry: noRetry });

/**
 * A page whose code is fetched when it is first opened, with a spinner until it is there. When it
 * cannot be fetched (offline, the bundler stopped, a new build replaced it), the page's own frame
 * says so and fetches it again on request; the pages under it stay as they are.
 */
export function lazyPage<K extends PageName>({
  title,
  load,
}: LazyPageOptions<K>): ComponentType<PageProps<K>> {
  let failed = false;
  const attempt = (): LazyExoticComponent<ComponentType<PageProps<K>>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch {
        // What failed is the fetch, told as such; a fault inside the page is the app's boundary's.
        failed = true;
        return { default: NotLoaded };
      }
    });
  let last = attempt();
  const next = () => {
    failed = false;
    last = attempt();
    return last;
  };

  return function LazyPage(props: PageProps<K>) {
    // A page opened again after a failure tries again at once.
    const [Page, setPage] = useState(() => (failed ? next() : last));
    const retry = useCallback(() => setPage(next), []);
    return (
      <RetryContext.Provider value={{ title, retry }}>
        <Suspense
          fallback={
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel="Se încarcă" />
            </View>
          }
        >
          <Page {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  };
}

/** In the page's place while its code cannot be fetched. */
function NotLoaded<K extends PageName>(props: PageProps<K>) {
  const { navigation } = props;
  // The wallet's wait for the page ends when it is left, as the page's own would.
  usePageRequest(props);
  const failure = useContext(RetryContext);
  return (
    <PageFrame title={failure.title} onBack={() => navigation.goBack()}>
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.text} accessibilityLiveRegion="polite">
          Pagina nu s-a putut încărca.
        </Text>
        <Button mode="text" onPress={failure.retry}>
          Încearcă din nou
        </Button>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
