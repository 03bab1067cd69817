/*
 * Draws the signed-in user's profile and runs the exit from it. The user data and the auth user
 * are read first; when the auth user is null, the sign-in form takes the whole screen. The
 * header's exit callback only opens the confirmation box, and confirming there runs `onExit`,
 * which either signs out at once or awaits a deletion, as `exitAction` decides. `isBusy` serves
 * both the first frame and the deletion, and swaps the whole page for the indicator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SignInForm } from '@/accounts/SignInForm';
import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { useAuthUser } from '@/services/backend/live';
import { showMessage } from '@/services/platform/messageBox';
import { greenColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { ConfirmBox } from './ConfirmBox';
import { deleteAcc, exitAction, signOutUser } from './exitAccount';
import { ProfileFooter } from './ProfileFooter';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSection } from './ProfileSection';
import { ScreenTitle } from '@/ui/ScreenTitle';

type Props = NativeStackScreenProps<ProfileStackParamList, 'myprofile'>;

/** The profile tab's first screen: who the user is, the totals, the menu and the exit. */
export function Profile({ navigation }: Props) {
  const userData = useUserData();
  const authUser = useAuthUser();
  const [isBusy, setBusy] = useState(true);
  const [isExitOpen, setExitOpen] = useState(false);

  // Busy only for the moment of the first showing.
  useEffect(() => {
    // Cancelled on unmount, so a frame still pending does not set state for a screen that has
    // gone.
    const frame = requestAnimationFrame(() => setBusy(false));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onExit = async () => {
    setExitOpen(false);
    if (exitAction(userData, authUser) === 'signOut') {
      signOutUser();
      return;
    }
    // The indicator replaces the page, header and box included, so the exit cannot be confirmed a
    // second time while the deletion runs.
    setBusy(true);
    const isDeleted = await deleteAcc(userData);
    // Once deleted the signed-out root has taken this screen away.
    if (!isDeleted) setBusy(false);
  };

  // These returns stand after the hook calls, because React needs the same hooks in the same order
  // on every render. The null check comes first, so a signed-out user gets the form even while
  // `isBusy` is still true.
  if (authUser === null) return <SignInForm />;
  if (isBusy) return <Indicator />;
  return (
    <SafeAreaView style={sheet.screen} edges={['top']} testID="profile">
      <MyStatusBar />
      <ScreenTitle title="Мой профиль" />
      <ProfileHeader userData={userData} onExit={() => setExitOpen(true)} />
      <View style={sheet.body}>
        <ScrollView contentContainerStyle={sheet.content}>
          <ProfileSection navigation={navigation} userData={userData} />
          <ProfileFooter />
        </ScrollView>
      </View>
      <ConfirmBox
        visible={isExitOpen}
        text="Вы уверены что хотите выйти из аккаунта?"
        confirmTitle="Выйти"
        onCancel={() => setExitOpen(false)}
        onConfirm={() => void onExit()}
        onBackdrop={() => setExitOpen(false)}
        onBack={() => {
          showMessage('Modal has been closed.');
          setExitOpen(false);
        }}
        testID="exit-confirmation"
      />
    </SafeAreaView>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: greenColor },
  body: {
    flex: 1,
    backgroundColor: whiteColor,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  content: { flexGrow: 1 },
});
