import { useWindowDimensions } from 'react-native';

/** From this window width on, the web build lays the app out as a column in the middle. */
export const desktopMinWidth = 900;
/** The column's width: a wide phone's or a small tablet's, so that every screen reads as drawn. */
export const desktopColumnWidth = 720;

export function contentWidthFor(windowWidth: number): number {
  return windowWidth >= desktopMinWidth ? Math.min(windowWidth, desktopColumnWidth) : windowWidth;
}

/** The width the shown screen has: the window's on a phone, the column's on a desktop. */
export function useContentWidth(): number {
  return contentWidthFor(useWindowDimensions().width);
}
