import Ionicons from '@expo/vector-icons/Ionicons';
import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Registers the icon font with `font-display: swap` before any icon asks for it, so that text
 * never waits on the icon font (an icon stays blank until the font is in).
 */
export function loadIconFont(): void {
  const faces = Object.fromEntries(
    Object.entries(Ionicons.font).map(([family, uri]) => [
      family,
      { uri: uri as string | number, display: FontDisplay.SWAP },
    ]),
  );
  loadAsync(faces).catch((e: unknown) => console.warn('icons: the font did not load', e));
}
