/*
 * Runs the stories: it remembers which set was seen, plays each story for its length and moves
 * between them. Opening stores the version and account, and later reads of that mark decide the
 * ring's colour. The viewer reports when the current story has loaded, which starts a timed
 * animation; its natural end advances just as a tap does. Moving and closing both clear the loaded
 * length, so no timer runs until the next story reports in.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { getItem, setItem } from '@/services/platform/storage';
import { borderColor, greenColor } from '@/ui/colors';

import { isStoriesSeen, type Story } from './storiesDoc';
import { StoryMark } from './StoryMark';
import { StoryViewer } from './StoryViewer';

const versionKey = '@storiesVersion';
const userKey = '@userId';

export type StoriesProps = {
  /** The list taken when the header was first shown; at least one story. */
  stories: readonly Story[];
  /** The current document's `storiesVersion`, always the live one. */
  version: string;
  /** The signed-in account, if known. */
  uid: string | undefined;
};

/**
 * Null stands for a value that is not stored or not read yet.
 */
type Stored = { version: string | null; uid: string | null };

/** The circular stories button, ringed while the set is unseen, and the viewer it opens. */
export function Stories({ stories, version, uid }: StoriesProps) {
  const [stored, setStored] = useState<Stored>({ version: null, uid: null });
  const [isOpen, setOpen] = useState(false);
  const [position, setPosition] = useState(0);
  // One mark per story, 0 or 1, sized once at mount; this relies on the list keeping its length.
  const [finished, setFinished] = useState<number[]>(() => stories.map(() => 0));
  // The current story's length once it can play; undefined while it loads.
  const [loadedMs, setLoadedMs] = useState<number | undefined>(undefined);
  // Held in state so that every render shares a single animated value.
  const [progress] = useState(() => new Animated.Value(0));
  const isMounted = useRef(true);

  // Both keys are read together, so version and account are set as a pair; if either read fails,
  // neither is replaced.
  const readSeen = useCallback(() => {
    Promise.all([getItem(versionKey), getItem(userKey)]).then(
      ([v, u]) => {
        if (isMounted.current) setStored({ version: v, uid: u });
      },
      // The flag stays as it was.
      (e: unknown) => console.warn('The stories mark could not be read', e),
    );
  }, []);

  useEffect(() => {
    // Set again here because the effect can run anew after its cleanup, and the flag would
    // otherwise stay false.
    isMounted.current = true;
    readSeen();
    return () => {
      isMounted.current = false;
    };
  }, [readSeen]);

  // Marks the story being left, not the one entered. Going on from position 1 sets mark 1 to 1 and
  // shows story 2; going back sets it to 0.
  const moveTo = (next: number, mark: number) => {
    setFinished((f) => f.map((v, i) => (i === position ? mark : v)));
    setPosition(next);
    setLoadedMs(undefined);
    progress.setValue(0);
    readSeen();
  };

  // Position and marks are kept, so opening again resumes at the same story.
  const close = () => {
    progress.stopAnimation();
    progress.setValue(0);
    setLoadedMs(undefined);
    setOpen(false);
    // The set was opened just now; the ring shows that without waiting for another move.
    readSeen();
  };

  const advance = () => {
    // With three stories, position 2 is the last, and going on from there closes the viewer.
    if (position >= stories.length - 1) close();
    else moveTo(position + 1, 1);
  };

  const back = () => {
    if (position > 0) moveTo(position - 1, 0);
    else close();
  };

  // The viewer opens at once without waiting for storage, and a failed write is just logged.
  // Without a known account the version alone is written.
  const open = () => {
    setOpen(true);
    const writes = [setItem(versionKey, version)];
    if (uid !== undefined) writes.push(setItem(userKey, uid));
    Promise.all(writes).catch((e: unknown) =>
      console.warn('The stories mark could not be stored', e),
    );
  };

  // Calls the latest advance without making it a dependency; as one, it would restart the timer on
  // every render.
  const onPlayed = useEffectEvent(() => advance());

  useEffect(() => {
    if (!isOpen || loadedMs === undefined) return undefined;
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: loadedMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // A run that was stopped reports finished as false, so closing or tapping on does not advance
    // a second time.
    run.start(({ finished: isDone }) => {
      if (isDone) onPlayed();
    });
    return () => run.stop();
  }, [isOpen, position, loadedMs, progress]);

  const isSeen = isStoriesSeen(stored, version, uid);
  return (
    <>
      <Pressable
        onPress={open}
        style={[sheet.ring, { borderColor: isSeen ? borderColor : greenColor }]}
        accessibilityRole="button"
        aria-label={isSeen ? 'Истории' : 'Истории, есть новые'}
        testID="stories-button"
      >
        <StoryMark size={56} />
      </Pressable>
      <StoryViewer
        visible={isOpen}
        stories={stories}
        position={position}
        progress={progress}
        finished={finished}
        onLoaded={setLoadedMs}
        onNext={advance}
        onBack={back}
        onClose={close}
      />
    </>
  );
}

const sheet = StyleSheet.create({
  ring: {
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 3,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
