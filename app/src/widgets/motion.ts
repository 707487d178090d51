// Short colour transitions of the view kit (chips, tab pills, segments).
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that runs from 0 to 1 over `duration` ms when `on` becomes true, and
 * back when it becomes false; interpolate colours from it. Starts at rest.
 */
export function useToggleProgress(on: boolean, duration: number): Animated.Value {
  const progress = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, duration, progress]);
  return progress;
}

/** Colour between `off` (progress 0) and `on` (progress 1). */
export function blend(
  progress: Animated.Value,
  off: string,
  on: string,
): Animated.AnimatedInterpolation<string> {
  return progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
}
