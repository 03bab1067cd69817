import { useWindowDimensions } from 'react-native';

/** On a phone the app fills the window; pictures and tiles are sized by it. */
export function useContentWidth(): number {
  return useWindowDimensions().width;
}
