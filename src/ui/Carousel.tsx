/*
 * Lays the items side by side in a horizontal paging scroll view and marks the current one with a
 * dot. The page index changes from two sources, the auto-advance timer and scroll events, and both
 * go through `show`, which keeps a ref and the state equal. The ref gives the timer the current
 * index without restarting it; the state redraws the dots.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { disabledColor, greenColor } from './colors';

export type CarouselProps<T> = {
  items: readonly T[];
  /** Size of one page; the carousel is exactly one page wide. */
  width: number;
  height: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Milliseconds between automatic advances; without it the pages change only by swiping. */
  autoAdvanceMs?: number;
  /** What the pages show, for assistive technology. */
  label?: string;
  testID?: string;
};

/** Swipeable pages with page dots under them; optionally advancing by itself, round and round. */
export function Carousel<T>({
  items,
  width,
  height,
  renderItem,
  autoAdvanceMs,
  label = 'Фотографии',
  testID,
}: CarouselProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const count = items.length;

  const show = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };

  // The page is not a dependency, so a swipe leaves the interval running, while a new delay, count
  // or width restarts it. A zero or missing delay, or fewer than two pages, starts no timer.
  useEffect(() => {
    if (!autoAdvanceMs || count < 2) return;
    const timer = setInterval(() => {
      // With 3 pages, page 2 gives (2 + 1) % 3 = 0, so the last page scrolls back to the first.
      const next = (pageRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
      show(next);
    }, autoAdvanceMs);
    return () => clearInterval(timer);
  }, [autoAdvanceMs, count, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // At width 300 an offset of 460 rounds from 1.53 to page 2; an overscroll of -200 rounds to -1
    // and is clamped to 0.
    const next = Math.min(
      count - 1,
      Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)),
    );
    if (next !== pageRef.current) show(next);
  };

  // Stays below the hooks, because React needs the same hooks to run on every render, even when
  // the list is empty.
  if (count === 0) return null;
  return (
    <View style={{ width, height }} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        // Focusable, so that a keyboard turns the pages with the arrow keys.
        tabIndex={0}
        role="group"
        aria-label={label}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {items.map((entry, index) => (
          <View key={index} style={{ width, height }}>
            {renderItem(entry, index)}
          </View>
        ))}
      </ScrollView>
      {count > 1 && (
        <View style={sheet.dots} pointerEvents="none" aria-hidden>
          {items.map((_entry, index) => (
            <View
              key={index}
              testID={testID ? `${testID}-dot-${index}` : undefined}
              aria-selected={index === page}
              style={[sheet.dot, index === page && sheet.current]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: disabledColor,
  },
  current: { backgroundColor: greenColor },
});
