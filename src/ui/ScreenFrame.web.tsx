import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { announceScreen } from './announceScreen';
import { trackKeyboardModality } from './keyboardModality.web';

trackKeyboardModality();

const frameMark = 'data-screen-frame';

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
