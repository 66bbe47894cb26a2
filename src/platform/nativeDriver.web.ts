import { Animated } from 'react-native';

/**
 * Paper asks Animated for the native driver in many places, on the web too, where there is no
 * native animated module: react-native-web then runs the animation in JavaScript all the same,
 * after a console warning on every load. Every animation is asked for the JavaScript driver up
 * front, which animates exactly as before without the warning.
 */
export function askNativeDriverOnlyWhereItExists(): void {
  const { timing, spring, decay } = Animated;
  Object.assign(Animated, {
    timing: ((value, config) => timing(value, onJs(config))) satisfies typeof Animated.timing,
    spring: ((value, config) => spring(value, onJs(config))) satisfies typeof Animated.spring,
    decay: ((value, config) => decay(value, onJs(config))) satisfies typeof Animated.decay,
  });
}

function onJs<Config extends { useNativeDriver: boolean }>(config: Config): Config {
  return { ...config, useNativeDriver: false };
}
