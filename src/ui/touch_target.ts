// Material's minimum touch target: every control is at least this many dp in both directions.
import { StyleSheet } from 'react-native';

export const minimumTouchTarget = 48;

/**
 * For Paper's IconButton and Appbar.Action, which draw a 40×40 circle: the circle grows to the full
 * target (the phone would stretch the touch area through hitSlop, the browser does not).
 */
export const iconButtonTarget = StyleSheet.create({
  style: {
    width: minimumTouchTarget,
    height: minimumTouchTarget,
    borderRadius: minimumTouchTarget / 2,
    margin: 0,
  },
}).style;
