import { screenLoader } from './screenLoader';
import type { LoadScreen, ScreenComponent } from './screenLoader';

/**
 * The web build fetches a screen's chunk when the screen is first opened, so the first view
 * (the fundraiser list) does not wait for the code of every other screen.
 */
export function lazyScreen<C extends ScreenComponent>(load: LoadScreen<C>): C {
  return screenLoader(load, { loadAtOnce: false });
}
