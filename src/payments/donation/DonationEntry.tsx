import { View } from 'react-native';

import { TellAboutProject } from '@/sharing/TellAboutProject';

import {
  AmountField,
  Description,
  HelpButton,
  QuickAmounts,
  SaveCardBox,
} from './DonationControls';

type Props = {
  amount: string;
  onAmountChange: (amount: string) => void;
  showSaveCard: boolean;
  saveCard: boolean;
  onSaveCardChange: (value: boolean) => void;
  /** A preset was pressed: its value is to be confirmed at once. */
  onPreset: (value: number) => void;
  /** "Помочь" with the entered amount. */
  onHelp: () => void;
  onShare: () => void;
  /** Already with its paragraph breaks. */
  description: string;
  isSberPayOffered: boolean;
};

/** The tab "Разовый платеж": amount, presets, save-card choice, "Помочь", share, description. */
export function DonationEntry({
  amount,
  onAmountChange,
  showSaveCard,
  saveCard,
  onSaveCardChange,
  onPreset,
  onHelp,
  onShare,
  description,
  isSberPayOffered,
}: Props) {
  return (
    <View>
      <AmountField amount={amount} onChange={onAmountChange} isSberPayOffered={isSberPayOffered} />
      <QuickAmounts onPick={onPreset} />
      <SaveCardBox isShown={showSaveCard} value={saveCard} onChange={onSaveCardChange} />
      <HelpButton amount={amount} onPress={onHelp} isSberPayOffered={isSberPayOffered} />
      <TellAboutProject onShare={onShare} about="сборе" />
      <Description text={description} />
    </View>
  );
}
