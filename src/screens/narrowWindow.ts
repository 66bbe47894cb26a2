import { useWindowDimensions } from 'react-native';

/**
 * Whether the window holds less than `width` points of text at the normal text size: a larger
 * text size on a phone, or a browser's zoom, leaves fewer of them.
 */
export function useNarrowWindow(width: number): boolean {
  const window = useWindowDimensions();
  return window.width / window.fontScale < width;
}
