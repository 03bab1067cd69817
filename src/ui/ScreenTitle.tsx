import { StyleSheet, Text } from 'react-native';

/**
 * The heading of a screen that shows no title of its own: read by screen readers and taken as
 * the page title, never seen.
 */
export function ScreenTitle({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={1} style={sheet.hidden}>
      {title}
    </Text>
  );
}

const sheet = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
