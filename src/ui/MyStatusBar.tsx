import { StatusBar } from 'expo-status-bar';

/** The system status bar in its default style, with animated changes; first on every full screen. */
export function MyStatusBar() {
  return <StatusBar style="auto" animated />;
}
