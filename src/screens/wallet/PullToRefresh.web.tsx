import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Surface } from 'react-native-paper';

// react-native-web's RefreshControl only draws the list it is given: no gesture starts it. This
// one follows a touch drag down from the list's top, as Android's does; a mouse, or a drag that
// starts while the list is scrolled, scrolls as before.

/** How far, after damping, a pull must go to start the refresh. */
const threshold = 64;
const furthest = 112;
/** Where the indicator stays while the refresh runs. */
const restingAt = 56;
const size = 40;

type PullToRefreshProps = {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** The list's own style, which react-native-web's ScrollView hands its refresh control. */
  readonly style?: StyleProp<ViewStyle>;
  /** The list itself. */
  readonly children?: ReactNode;
};

export function PullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps) {
  const host = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const list = element.firstElementChild;
      const touch = event.touches[0];
      const atTop = list !== null && list.scrollTop <= 0;
      startY = event.touches.length === 1 && touch !== undefined && atTop ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const down = touch.clientY - startY;
      // A drag that starts upwards is the list's own scroll.
      if (distance === 0 && down <= 0) {
        startY = null;
        return;
      }
      distance = Math.min(furthest, Math.max(0, down / 2));
      // Else the browser would scroll, or pull to reload the whole page.
      if (event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const onEnd = (event: TouchEvent) => {
      if (startY === null) return;
      startY = null;
      if (event.type === 'touchend' && distance >= threshold) refresh.current();
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const top = (refreshing ? restingAt : pull) - size;
  return (
    <View style={[styles.host, style]}>
      {/* Without a box of its own: the list lays out as the host's child. */}
      <div ref={host} style={{ display: 'contents' }}>
        {children}
      </div>
      {shown && (
        <Surface
          elevation={2}
          testID="pull-indicator"
          style={[
            styles.indicator,
            {
              transform: [{ translateY: top }],
              opacity: refreshing ? 1 : Math.min(1, pull / threshold),
            },
          ]}
          pointerEvents="none"
        >
          <ActivityIndicator
            size={20}
            animating={refreshing}
            hidesWhenStopped={false}
            {...(refreshing && { accessibilityLabel: 'Se actualizează bonurile' })}
          />
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
