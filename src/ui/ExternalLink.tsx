import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export type ExternalLinkProps = {
  /** The address opened outside the client. */
  url: string;
  /** Opens it (the platform wrapper, which reports when no app takes it). */
  onOpen: () => void;
  style?: StyleProp<ViewStyle>;
  'aria-label'?: string;
  hitSlop?: number | Insets;
  testID?: string;
  children?: ReactNode;
};

/** A control that leads to an address outside the client (a chat, a channel, a video). */
export function ExternalLink({ url: _url, onOpen, children, ...rest }: ExternalLinkProps) {
  return (
    <Pressable onPress={onOpen} accessibilityRole="link" {...rest}>
      {children}
    </Pressable>
  );
}
