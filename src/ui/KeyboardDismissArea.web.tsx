import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * A browser blurs a field on a click elsewhere by itself. A Pressable here would be a Tab stop
 * with no role and no name around the whole screen.
 */
export function KeyboardDismissArea({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}
