/*
 * Shows the modal thank-you dialog and connects its buttons to sharing, helping the project and
 * closing. Visibility and the fundraiser to share belong to the owner and come in as props; the
 * dialog itself holds just a live subscription to the help-the-project fundraiser. Sharing leaves
 * the dialog open, while helping first asks the owner to hide it and then opens the details page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FundraiserParam } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { routeItem } from '@/fees/activeList';
import { useLiveDoc } from '@/services/backend/live';
import {
  borderColor,
  greenColor,
  mutedTextColor,
  overlayColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

import type { SharingNavigation } from './navigation';
import { shareDialogFundraiser } from './shareActions';
import { ThankYouPicture } from './ThankYouPicture';

/** The fundraiser through which people give to the project itself. */
export const helpProjectId = 'Sbor99999';

export const thankYouTitle =
  'Пусть Всевышний воздаст вам благом! Ваша милостыня направлена к своей цели!';
export const thankYouText =
  'Благодаря вашей помощи проекту, мы помогаем тем, кто в этом нуждается!';

/**
 * The dialog is controlled: it can ask to be hidden through `onCancel`, but it disappears when the
 * owner sets `visible` to false.
 */
export type CustomAlertProps = {
  navigation: SharingNavigation;
  visible: boolean;
  /** The owner's action that hides the dialog. */
  onCancel: () => void;
  /** The fundraiser of the last payment started from a details screen, if any. */
  onShareData: FundraiserParam | undefined;
};

/** The help-the-project fundraiser, live, as an item (fields plus `key`). */
function useHelpProjectItem(): FundraiserParam | undefined {
  // Called on every render, whether the dialog is visible or not, so the document can already be
  // there when the dialog opens. An error is logged and not shown to the user.
  const snap = useLiveDoc('sbori', helpProjectId, (e) =>
    console.log('Error:', e instanceof Error ? e.message : e),
  );
  // Gives undefined until an existing document with data has arrived. `key` comes after the
  // spread, so a stored field of that name cannot replace the document id. The memo keeps the same
  // object until a new snapshot comes.
  return useMemo(
    () => (snap?.exists && snap.data ? { ...snap.data, key: helpProjectId } : undefined),
    [snap],
  );
}

/**
 * The thank-you dialog after a settled donation: offers to share the fundraiser given to and to
 * help the project itself.
 */
export function CustomAlert({ navigation, visible, onCancel, onShareData }: CustomAlertProps) {
  const userData = useUserData();
  const helpProject = useHelpProjectItem();

  // `onShareData` may be undefined and is passed on as it is; that case is left to
  // `shareDialogFundraiser`.
  const share = () => shareDialogFundraiser(navigation, userData, onShareData);
  const helpTheProject = () => {
    // Hiding comes first because a modal lies above the app's screens and would cover the details
    // page. If the fundraiser has not arrived, the press just closes the dialog.
    onCancel();
    if (helpProject) navigation.navigate('feedetails', { item: routeItem(helpProject) });
  };

  // `onRequestClose` makes Android's back button act like "Закрыть". The backdrop has no press
  // handler, so a tap beside the box does not close the dialog. The content sits in a ScrollView
  // because the box is limited in height, and large fonts or a small screen could otherwise put
  // the last buttons out of reach.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={thankYouTitle}
    >
      <View style={sheet.backdrop} testID="thank-you-dialog">
        <View style={sheet.box}>
          <ScrollView contentContainerStyle={sheet.content}>
            <ThankYouPicture />
            <Text style={sheet.title}>{thankYouTitle}</Text>
            <Pressable
              style={sheet.share}
              onPress={share}
              accessibilityRole="button"
              testID="thank-you-share"
            >
              <Ionicons aria-hidden name="share-social-outline" size={18} color={greenColor} />
              <Text style={sheet.shareText}>Рассказать о сборе</Text>
            </Pressable>
            <Text style={sheet.text}>{thankYouText}</Text>
            <Pressable
              style={sheet.help}
              onPress={helpTheProject}
              accessibilityRole="button"
              testID="thank-you-help-project"
            >
              <Text style={sheet.helpText}>Помочь проекту</Text>
            </Pressable>
            <View style={sheet.line} />
            <Pressable
              style={sheet.close}
              onPress={onCancel}
              accessibilityRole="button"
              testID="thank-you-close"
            >
              <Text style={sheet.closeText}>Закрыть</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the backdrop's width inside its padding of 24 on each side, up to 400: a screen
 * 360 wide gives 360 - 48 = 312, and one 800 wide gives 400 instead of 752. `maxHeight` works
 * together with the ScrollView, so keep both.
 */
const sheet = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    borderRadius: 16,
    backgroundColor: whiteColor,
  },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 8 },
  title: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '700',
    lineHeight: 24,
    textAlign: 'center',
    color: textColor,
  },
  share: { flexDirection: 'row', alignItems: 'center', marginTop: 14, paddingVertical: 6 },
  shareText: { marginLeft: 6, color: greenColor, fontWeight: '600', fontSize: 15 },
  text: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    color: mutedTextColor,
  },
  help: {
    alignSelf: 'stretch',
    marginTop: 18,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    backgroundColor: greenColor,
  },
  helpText: { color: whiteColor, fontSize: 16, fontWeight: '600' },
  line: { alignSelf: 'stretch', height: 1, marginTop: 16, backgroundColor: borderColor },
  close: { alignSelf: 'stretch', paddingVertical: 14, alignItems: 'center' },
  closeText: { color: textColor, fontSize: 16, fontWeight: '600' },
});
