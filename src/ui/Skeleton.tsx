import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { backgroundColor, borderColor, whiteColor } from './colors';

/**
 * Grey shapes where the content will stand, in place of a spinner: the screen keeps its frame
 * while it loads, and nothing moves when the content arrives. Read as busy, not as content.
 */
function Bone({ style }: { style: object }) {
  return <View style={[sheet.bone, style]} />;
}

/** The loading screen itself, announced as busy; `white` for pages drawn on white. */
function Busy({ white = false, children }: { white?: boolean; children: ReactNode }) {
  return (
    <View
      style={white ? [sheet.screen, sheet.white] : sheet.screen}
      aria-busy
      testID="skeleton"
      accessibilityLabel="Загрузка"
    >
      {children}
    </View>
  );
}

function Card() {
  return (
    <View style={sheet.card}>
      <Bone style={sheet.picture} />
      <Bone style={sheet.line} />
      <Bone style={sheet.button} />
    </View>
  );
}

/** The fundraiser list (and the first paint of the page, which draws the same). */
export function CardsSkeleton() {
  return (
    <Busy>
      <Card />
      <Card />
    </Busy>
  );
}

/** A details page: the picture, the title, the amount field and its button. */
export function DetailsSkeleton() {
  return (
    <Busy white>
      <Bone style={sheet.wide} />
      <View style={sheet.padded}>
        <Bone style={sheet.title} />
        <Bone style={sheet.field} />
        <Bone style={sheet.button} />
      </View>
    </Busy>
  );
}

/** A list of rows (the donation history). */
export function RowsSkeleton() {
  return (
    <Busy white>
      {[0, 1, 2, 3, 4].map((row) => (
        <View key={row} style={sheet.row}>
          <Bone style={sheet.rowTop} />
          <Bone style={sheet.rowLine} />
        </View>
      ))}
    </Busy>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  white: { backgroundColor: whiteColor },
  bone: { backgroundColor: borderColor, borderRadius: 10 },
  card: {
    marginHorizontal: 14,
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: whiteColor,
  },
  picture: { aspectRatio: 16 / 9 },
  line: { height: 16, marginTop: 12, width: '70%' },
  button: { height: 44, marginTop: 14 },
  wide: { aspectRatio: 16 / 9, borderRadius: 0 },
  padded: { padding: 16 },
  title: { height: 22, width: '80%' },
  field: { height: 48, marginTop: 18 },
  row: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: backgroundColor,
  },
  rowTop: { height: 16, width: '55%' },
  rowLine: { height: 14, width: '35%', marginTop: 10 },
});
