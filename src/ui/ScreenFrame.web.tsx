import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { announceScreen } from './announceScreen';
import { trackKeyboardModality } from './keyboardModality.web';

trackKeyboardModality();

const frameMark = 'data-screen-frame';
/** How many elements up from a frame the navigator's screen holds it beside its header bar. */
const headerDepth = 3;

/**
 * The header bar the stack draws beside the shown screen becomes the page's banner, so that it
 * lies inside a landmark too. A screen without a header bar has no such sibling.
 */
function markHeaderBar(frame: HTMLElement): void {
  let content: HTMLElement | null = frame;
  for (let i = 0; i < headerDepth - 1 && content; i++) content = content.parentElement;
  const screen = content?.parentElement;
  if (!content || !screen || screen.children.length !== 2) return;
  const header = screen.firstElementChild as HTMLElement | null;
  if (!header || header === content || header.hasAttribute(frameMark)) return;
  if (!header.querySelector('a, button, [role="link"], [role="button"], [role="heading"]')) return;
  header.setAttribute('role', 'banner');
}

/**
 * Holds one screen of a navigator. A screen that is not the one shown (a tab left behind, a stack
 * screen covered by another) is inert: out of the Tab order and unread. The one shown takes the
 * page title from its heading and moves the focus there, so a new screen is announced, and is
 * the page's main landmark.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  const frame = useRef<View>(null);
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    node.setAttribute(frameMark, '');
    node.inert = !isFocused;
    // A frame holding a navigator leaves the announcement, and the page's one main landmark,
    // to the frame of its shown screen.
    const isShownScreen = isFocused && !node.querySelector(`[${frameMark}]`);
    if (isShownScreen) node.setAttribute('role', 'main');
    else node.removeAttribute('role');
    if (!isShownScreen) return;
    markHeaderBar(node);
    return announceScreen(node, `[${frameMark}]`);
  }, [isFocused]);
  return (
    <View ref={frame} style={sheet.frame}>
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout`: every screen in its own frame. */
export function frameScreen({ children }: { children: ReactElement }): ReactElement {
  return <ScreenFrame>{children}</ScreenFrame>;
}

const sheet = StyleSheet.create({ frame: { flex: 1 } });
