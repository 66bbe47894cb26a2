import { useMemo } from 'react';
import { type GestureResponderHandlers, PanResponder } from 'react-native';

// A sideways move this far, mostly sideways, is a swipe; shorter or slanted ones stay taps and scrolls.
const swipeDistance = 48;

/**
 * Handlers for the view that can be swiped: to the left shows the next item, to the right the
 * one before. `moves` should be stable: new moves make new handlers.
 */
export function useSwipe(moves: {
  previous: () => void;
  next: () => void;
}): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dx) > 16 && Math.abs(dx) > 2 * Math.abs(dy),
        onPanResponderRelease: (_event, { dx }) => {
          if (dx <= -swipeDistance) moves.next();
          else if (dx >= swipeDistance) moves.previous();
        },
      }).panHandlers,
    [moves],
  );
}
