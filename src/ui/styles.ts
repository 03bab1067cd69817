/*
 * Holds the styles that screens share, in a narrow and a wide variant chosen by window width. Both
 * are built once when the module loads, so repeated calls with widths on the same side of the
 * breakpoint return the same object.
 */
import { StyleSheet } from 'react-native';

import { blackColor, greenColor, textColor, whiteColor } from './colors';

/** Windows narrower than this get the small type sizes; several screens share the breakpoint. */
export const narrowBreakpoint = 640;

/**
 * The breakpoint itself counts as wide: 639 gives true, 640 gives false.
 */
export function isNarrow(windowWidth: number): boolean {
  return windowWidth < narrowBreakpoint;
}

/** The shared sheet; `styles(width)` picks the body and subtitle sizes for the window. */
export function styles(windowWidth: number) {
  return isNarrow(windowWidth) ? narrowStyles : wideStyles;
}

/**
 * Spread into both variants, so a change here reaches every width. The const assertion keeps
 * values such as 'center' as literal types, which the style types require.
 */
const base = {
  screen: { flex: 1, backgroundColor: whiteColor },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: textColor },
  link: { color: greenColor, fontWeight: '600' },
  primaryButton: {
    backgroundColor: greenColor,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  primaryButtonText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
  card: {
    backgroundColor: whiteColor,
    borderRadius: 16,
    padding: 16,
    shadowColor: blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
} as const;

const narrowStyles = StyleSheet.create({
  ...base,
  body: { fontSize: 16, color: textColor },
  whiteSubtitle: { fontSize: 18, color: whiteColor, fontWeight: '600' },
});

const wideStyles = StyleSheet.create({
  ...base,
  body: { fontSize: 24, color: textColor },
  whiteSubtitle: { fontSize: 22, color: whiteColor, fontWeight: '600' },
});
