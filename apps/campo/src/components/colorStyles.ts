import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * One style object for each colour a part takes, made once: a tap that changes a colour hands the
 * view a style it has seen before, which the browser build resolves to its class names from a
 * cache, where an object made at each render has its properties worked out again every time.
 * The colours are the app's own (its tables of marks and ratings), so the maps stay small.
 */
const texts = new Map<string, TextStyle>();
const grounds = new Map<string, ViewStyle>();

/** A text (or an icon's row) in `color`. */
export function colorStyle(color: string): TextStyle {
  let style = texts.get(color);
  if (!style) {
    style = StyleSheet.create({ color: { color } }).color;
    texts.set(color, style);
  }
  return style;
}

/** A view whose ground is `color`. */
export function groundStyle(color: string): ViewStyle {
  let style = grounds.get(color);
  if (!style) {
    style = StyleSheet.create({ ground: { backgroundColor: color } }).ground;
    grounds.set(color, style);
  }
  return style;
}
