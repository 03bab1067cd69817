import Ionicons from '@expo/vector-icons/Ionicons';
import { FontDisplay, loadAsync } from 'expo-font';

// The icon font cut down to the glyphs the client names (`npm run icons`), as WOFF2: a few KB
// where the whole TrueType font is 186 KB.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subset = require('./assets/ionicons.woff2') as number | string;

/**
 * Registers the icon font with `font-display: swap` before any icon asks for it, so that text
 * never waits on the icon font (an icon stays blank until the font is in).
 */
export function loadIconFont(): void {
  const faces = Object.fromEntries(
    Object.keys(Ionicons.font).map((family) => [
      family,
      { uri: subset, display: FontDisplay.SWAP },
    ]),
  );
  loadAsync(faces).catch((e: unknown) => console.warn('icons: the font did not load', e));
}
