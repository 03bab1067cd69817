import { useCallback, useMemo } from 'react';
import type { ReactElement, RefObject } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { FundraiserItem } from './activeList';
import { CompletedCard } from './CompletedCard';
import { FeeCard } from './FeeCard';
import type { FeesView } from './FeesToggle';
import { listRenderMode } from './listRenderMode';
import { ProjectCard } from './ProjectCard';

type Props = {
  view: FeesView;
  items: readonly FundraiserItem[];
  /** Scrolls with the cards, above them. */
  header: ReactElement;
  /** Opens the details; with `withDialog` a payment settled there asks for the list's thanks. */
  onOpenDetails: (item: FundraiserItem, withDialog: boolean) => void;
  onOpenReport: (item: FundraiserItem) => void;
  onShare: (item: FundraiserItem) => void;
  listRef?: RefObject<FlatList<FundraiserItem> | null>;
  /** How far the list is scrolled down, on every scroll. */
  onScrolled?: (offset: number) => void;
};

/**
 * Cards are built lazily: one at first, then one per batch 20 ms apart, and cards scrolled far
 * out of sight are detached, so a long list opens at once and holds little memory.
 */
const lazy = {
  initialNumToRender: 1,
  maxToRenderPerBatch: 1,
  updateCellsBatchingPeriod: 20,
  removeClippedSubviews: true,
} as const;

function allAtOnce(count: number) {
  return {
    initialNumToRender: count,
    maxToRenderPerBatch: count,
    windowSize: count + 1,
    removeClippedSubviews: false,
  };
}

const keyOf = (item: FundraiserItem) => item.key;

/** The list of the fundraiser screen: active or completed cards below the header. */
export function FeeList({
  view,
  items,
  header,
  onOpenDetails,
  onOpenReport,
  onShare,
  listRef,
  onScrolled,
}: Props) {
  const openWithDialog = useCallback(
    (item: FundraiserItem) => onOpenDetails(item, true),
    [onOpenDetails],
  );
  const openAlone = useCallback(
    (item: FundraiserItem) => onOpenDetails(item, false),
    [onOpenDetails],
  );
  const renderItem = useCallback<ListRenderItem<FundraiserItem>>(
    ({ item }) => {
      if (view === 'completed') return <CompletedCard item={item} onOpen={onOpenReport} />;
      if (item.projectsbor === true)
        return <ProjectCard item={item} onOpen={openWithDialog} onHelp={openAlone} />;
      return <FeeCard item={item} onOpen={openWithDialog} onShare={onShare} />;
    },
    [view, onOpenReport, openWithDialog, openAlone, onShare],
  );
  const tuning = useMemo(
    () => (listRenderMode() === 'all' ? allAtOnce(items.length) : lazy),
    [items.length],
  );
  return (
    <FlatList
      ref={listRef}
      testID="fees-list"
      data={items}
      extraData={view}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      onScroll={onScrolled && ((e) => onScrolled(e.nativeEvent.contentOffset.y))}
      scrollEventThrottle={100}
      contentContainerStyle={sheet.content}
      {...tuning}
    />
  );
}

const sheet = StyleSheet.create({ content: { paddingBottom: 80 } });
