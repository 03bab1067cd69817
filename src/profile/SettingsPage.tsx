/*
 * Lets a user edit name, surname and home region, and delete the account. The edits live in a
 * local form that starts from the user record; the record stays the baseline that canSave compares
 * with, so the save button follows the difference between the two. Saving and deleting each ask
 * for confirmation first. While a deletion runs, an indicator replaces the page, and the form
 * returns only if the deletion failed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { regions, settlements, homeRegion } from '@/accounts/regions';
import { TextField } from '@/accounts/TextField';
import type { ProfileStackParamList } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import { redColor, textColor, whiteColor } from '@/ui/colors';
import { DropDownChoice } from '@/ui/DropDownChoice';
import { Indicator } from '@/ui/Indicator';
import { KeyboardDismissArea } from '@/ui/KeyboardDismissArea';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { ClientIcon } from './ClientIcon';
import { DeleteConfirmation } from './DeleteConfirmation';
import { deleteProfile } from './deleteProfile';
import {
  canSave,
  changeInformation,
  chooseRegion,
  formFromRecord,
  isChanged,
  regionButtonText,
  type SettingsForm,
} from './settingsForm';
import { ScreenTitle } from '@/ui/ScreenTitle';

type Props = NativeStackScreenProps<ProfileStackParamList, 'editprofile'>;

/** The profile settings: name, surname and home region, and the account's deletion. */
export function SettingsPage({ navigation }: Props) {
  const userData = useUserData();
  // The fields start from the record as it is when the screen opens.
  const [form, setForm] = useState<SettingsForm>(() => formFromRecord(userData));
  // Until the region list has been used, its button shows the record's own region text and the
  // settlement list stays closed, even for a user from the home region. Afterwards both follow the
  // form.
  const [isRegionUsed, setRegionUsed] = useState(false);
  const [isDeleteOpen, setDeleteOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);
  // Opened before the record arrived: the fields take it when it comes, unless already edited.
  const [isFormFromRecord, setFormFromRecord] = useState(Boolean(userData));
  // Setting state during render makes React render again at once, before the children show the
  // outdated fields. The flag makes this happen a single time; without it, each render would set
  // state again and loop.
  if (!isFormFromRecord && userData) {
    setFormFromRecord(true);
    // Comparing with null asks whether the blank form has been edited. If it has, the typed text
    // is kept and the record's values are not copied in.
    if (!isChanged(form, null)) setForm(formFromRecord(userData));
  }

  const save = () => {
    // The signed-in user's id comes first and the record's id is the fallback. With neither, the
    // function ends without a write, a message or a change of screen.
    const uid = getBackend().auth.currentUser()?.uid ?? userData?.id;
    if (typeof uid !== 'string' || uid === '') return;
    changeInformation(uid, form, userData);
    navigation.popTo('myprofile');
    showMessage('Готово', 'Данные успешно изменены');
  };

  const onSave = () =>
    showMessage('Внимание', 'Вы уверены что хотите сохранить изменения?', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Сохранить', onPress: save },
    ]);

  const onDelete = async () => {
    setDeleteOpen(false);
    setBusy(true);
    // The page is replaced by the indicator during this wait, so neither button can be pressed a
    // second time. deleteProfile shows the failure message itself; what remains here is to bring
    // the form back.
    const isDeleted = await deleteProfile(userData);
    // A deleted account is signed out and the root takes this screen away.
    if (!isDeleted) setBusy(false);
  };

  // Comes after the hooks, and the component stays mounted, so after a failed deletion the form
  // reappears with the user's edits intact.
  if (isBusy) return <Indicator />;
  const record = userData;
  // The surname field shows an absent surname as empty, and its placeholder is the stored surname
  // when there is one, so a user who clears the field still sees what is on record. The field
  // handlers update from the previous form, so changes that come in quick succession do not
  // overwrite each other.
  return (
    <KeyboardDismissArea style={sheet.screen}>
      <MyStatusBar />
      <ScreenTitle title="Настройки профиля" />
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled">
        <View style={sheet.icon}>
          <ClientIcon />
        </View>
        <Text style={sheet.label}>Ваше имя*</Text>
        <TextField
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          placeholder="Введите ваше имя (обязательно)"
          maxLength={20}
          testID="settings-name"
        />
        <Text style={sheet.label}>Ваша фамилия (необязательно)</Text>
        <TextField
          value={form.surname ?? ''}
          onChangeText={(surname) => setForm((f) => ({ ...f, surname }))}
          placeholder={
            typeof record?.surname === 'string' && record.surname !== ''
              ? record.surname
              : 'Введите вашу фамилию (необязательно)...'
          }
          maxLength={20}
          testID="settings-surname"
        />
        <Text style={sheet.label}>Ваш регион / город*</Text>
        <DropDownChoice
          choices={regions}
          value={isRegionUsed ? form.country : regionButtonText(record)}
          placeholder="Выберите ваш регион"
          onChange={(country) => {
            // Set even when the same region is picked again. From here on the button shows
            // form.country, and the settlement list appears if that is the home region.
            setRegionUsed(true);
            setForm((f) => chooseRegion(f, country));
          }}
          testID="settings-region"
        />
        {isRegionUsed && form.country === homeRegion && (
          <View style={sheet.settlement}>
            <DropDownChoice
              choices={settlements}
              value={form.city ?? ''}
              placeholder="Выберите ваш город или село"
              onChange={(city) => setForm((f) => ({ ...f, city }))}
              testID="settings-settlement"
            />
          </View>
        )}
        <Pressable
          onPress={() => setDeleteOpen(true)}
          accessibilityRole="button"
          style={sheet.delete}
          testID="settings-delete"
        >
          <Text style={sheet.deleteText}>Удалить аккаунт</Text>
        </Pressable>
        <PrimaryButton
          title="Сохранить изменения"
          onPress={onSave}
          disabled={!canSave(form, record)}
          testID="settings-save"
        />
      </ScrollView>
      <DeleteConfirmation
        visible={isDeleteOpen}
        onClose={() => setDeleteOpen(false)}
        onDelete={() => void onDelete()}
      />
    </KeyboardDismissArea>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20, paddingBottom: 40 },
  icon: { alignItems: 'center', marginBottom: 20 },
  label: { fontSize: 15, fontWeight: '600', color: textColor, marginTop: 16, marginBottom: 8 },
  settlement: { marginTop: 12 },
  delete: { alignSelf: 'flex-start', marginTop: 24, marginBottom: 24, paddingVertical: 4 },
  deleteText: { color: redColor, fontSize: 16, fontWeight: '600' },
});
