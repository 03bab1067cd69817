import type { StyleProp, ViewStyle } from 'react-native';

export type EmbeddedWebViewProps = {
  /** An http(s) address; anything else shows nothing, since it may come from outside. */
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called when the first page has loaded (for a loading indicator). */
  onLoad?: () => void;
};
