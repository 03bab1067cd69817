/*
 * Shows the program catalogue as a two-column grid and decides where a pressed tile leads: to
 * sign-in, to the offer of help or to the program's page. Totals arrive through one subscription
 * per tile with a bar and are kept by tile id, so each tile looks up its own. The subscriptions
 * start on mount, even while the sign-in state is still unknown and only the indicator is shown.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthUser } from '@/services/backend/live';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import { openUrl } from '@/services/platform/openUrl';
import { getSettings } from '@/services/settings';
import { backgroundColor, textColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { useContentWidth } from '@/ui/contentWidth';

import { catalogueTiles, helpOfferText, tileTotal, type CatalogueTile } from './catalogue';
import { ProgramTile } from './ProgramTile';

type Props = { navigation: NativeStackNavigationProp<ParamListBase> };

/**
 * Serves as the side padding of the grid and in the tile width, which counts on the two being
 * equal.
 */
const gap = 12;

/** Follows the totals of every tile that has a bar; a delivery without a number keeps the last. */
function useTileTotals(): Record<string, string | undefined> {
  const [totals, setTotals] = useState<Record<string, string | undefined>>({});
  useEffect(() => {
    // `onDoc` returns the function that ends its watch; a tile without a bar adds nothing to the
    // list, so the cleanup calls exactly the watches that were opened.
    const stops = catalogueTiles.flatMap((tile) => {
      const bar = tile.totals;
      if (!bar) return [];
      return getBackend().onDoc(
        'sbori',
        bar.docId,
        (snapshot) => {
          // The update must build on `shown`: this callback belongs to the first render, and
          // spreading `totals` itself would wipe out what other tiles have received since.
          const total = tileTotal(snapshot.data, bar.field);
          if (total !== undefined) setTotals((shown) => ({ ...shown, [tile.id]: total }));
        },
        (e) => console.warn(`other: could not follow sbori/${bar.docId}`, e),
      );
    });
    return () => stops.forEach((stop) => stop());
  }, []);
  return totals;
}

function offerHelp() {
  showMessage('', helpOfferText, [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Перейти',
      onPress: () => {
        // The address is read from the settings at the press, not when the module loads. If it
        // cannot be opened, the failure is only logged and the donor stays on the catalogue.
        openUrl(getSettings().helpOfferChatUrl).catch((e: unknown) =>
          console.warn('other: could not open the help chat', e),
        );
      },
    },
  ]);
}

/** `other`: the standing programs as tiles with their live totals, and the offer to help. */
export function Other({ navigation }: Props) {
  const width = useContentWidth();
  const authUser = useAuthUser();
  const totals = useTileTotals();
  // The account check comes first, so a visitor who presses the help tile is sent to sign in as
  // well. A tile without a route is the one that makes the offer.
  const open = (tile: CatalogueTile) => {
    // The tabs are open to visitors without an account too; the programs need one.
    if (authUser === null) navigation.navigate('SignIn');
    else if (!tile.route) offerHelp();
    else navigation.navigate(tile.route);
  };

  // `undefined` means not known yet, `null` means signed out; treating them alike would send a
  // signed-in donor to sign-in during start-up. The return has to stay below the hooks, which must
  // run on every render.
  if (authUser === undefined) return <Indicator />;
  // Three gaps: two at the sides and one between the columns. A width of 375 gives (375 - 36) / 2
  // = 169.5, rounded down to 169; rounding up would squeeze the middle gap, which takes whatever
  // is left over, here 13.
  const tileWidth = Math.floor((width - gap * 3) / 2);
  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      <ScrollView contentContainerStyle={sheet.content}>
        <Text style={sheet.header} role="heading" aria-level={1}>
          Проекты
        </Text>
        <View style={sheet.grid}>
          {catalogueTiles.map((tile) => (
            <ProgramTile
              key={tile.id}
              tile={tile}
              total={totals[tile.id]}
              width={tileWidth}
              onPress={() => open(tile)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  content: { paddingHorizontal: gap, paddingTop: 52, paddingBottom: 24 },
  header: { fontSize: 26, fontWeight: '700', color: textColor, marginBottom: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
