import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { usePaymentOverlay, type OverlayNavigation } from '@/fees/usePaymentOverlay';
import { showMessage } from '@/services/platform/messageBox';

import type { ProgramPaymentMethod } from './programPayment';

/**
 * The steps every program page takes before paying: "Внимание" with the page's question, then
 * the payment-method sheet, then the overlay that stays on until the payment has ended for the
 * payer. The page's navigation (the one it hands to the payment) tells its payments apart.
 */
export function usePaymentChoice<A>(pay: (method: ProgramPaymentMethod, amount: A) => void) {
  const [confirmed, setConfirmed] = useState<{ amount: A } | undefined>(undefined);
  const overlay = usePaymentOverlay(useNavigation<OverlayNavigation>());

  /** Asks `question`; "Продолжить" opens the sheet for `amount`. */
  const ask = (question: string, amount: A) =>
    showMessage('Внимание', question, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Продолжить', onPress: () => setConfirmed({ amount }) },
    ]);

  const choose = (method: ProgramPaymentMethod) => {
    const chosen = confirmed;
    setConfirmed(undefined);
    if (!chosen) return;
    overlay.showOverlay();
    pay(method, chosen.amount);
  };

  return {
    ask,
    isSheetShown: confirmed !== undefined,
    closeSheet: () => setConfirmed(undefined),
    choose,
    isPaying: overlay.isPaying,
  };
}
