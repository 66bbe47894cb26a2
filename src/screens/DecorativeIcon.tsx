import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type DecorativeIconProps = {
  readonly name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly color?: string;
  readonly size: number;
  readonly direction?: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
};

/**
 * An icon hidden from screen readers: every icon of the app sits inside a labelled control or
 * beside the text it illustrates. Paper's own icon is an unnamed image on the web.
 */
export function DecorativeIcon({ name, color, size, direction, ...rest }: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      {...rest}
      name={name}
      size={size}
      {...(color !== undefined && { color })}
      aria-hidden
      pointerEvents="none"
      selectable={false}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

/** Paper draws every icon of its components through this. */
export const paperSettings = { icon: DecorativeIcon };
