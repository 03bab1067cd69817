import { screenLoader } from './screenLoader';
import type { LoadScreen, ScreenComponent } from './screenLoader';

/**
 * Phones carry every screen in their one bundle: the modules are evaluated at start as they
 * were when imported directly, so a screen opens without a spinner.
 */
export function lazyScreen<C extends ScreenComponent>(load: LoadScreen<C>): C {
  return screenLoader(load, { loadAtOnce: true });
}
