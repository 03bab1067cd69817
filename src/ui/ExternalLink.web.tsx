import type { ReactElement } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import type { ExternalLinkProps } from './ExternalLink';

type AnchorPressableProps = PressableProps & {
  href?: string;
  hrefAttrs?: { target?: string; rel?: string };
};
/** react-native-web renders a Pressable with `href` as an anchor; React Native's types know none. */
const AnchorPressable = Pressable as unknown as (props: AnchorPressableProps) => ReactElement;

/** Only web addresses become an anchor's target; anything else stays a plain action. */
function webAddress(url: string): string | undefined {
  const trimmed = url.trim();
  return /^https?:\/\/[^\s/]+/i.test(trimmed) ? trimmed : undefined;
}

/**
 * A real anchor, so that Enter follows it and the browser knows where it leads (the status bar,
 * "open in a new tab"). The press itself still goes through `onOpen`, which opens the address
 * in a new tab and reports a refusal; the anchor's own navigation is held back so that the
 * client's page stays.
 */
export function ExternalLink({ url, onOpen, children, ...rest }: ExternalLinkProps) {
  const href = webAddress(url);
  return (
    <AnchorPressable
      {...rest}
      href={href}
      hrefAttrs={href ? { target: '_blank', rel: 'noopener noreferrer' } : undefined}
      role={href ? 'link' : 'button'}
      onPress={(event) => {
        (event as unknown as { preventDefault?: () => void }).preventDefault?.();
        onOpen();
      }}
    >
      {children}
    </AnchorPressable>
  );
}
