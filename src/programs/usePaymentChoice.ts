import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { amountLimits, isAboveEveryLimit, limitMessage } from '@/payments/donation/amountLimits';
import { savedCardLabel } from '@/payments/donation/paymentChoice';
import { usePaymentOverlay, type OverlayNavigation } from '@/payments/donation/usePaymentOverlay';
import { showMessage } from '@/services/platform/messageBox';

import type { ProgramFrameProps } from './ProgramFrame';
import type { ProgramPaymentMethod } from './programPayment';

/**
 * The steps every program page takes before paying: "Внимание" with the page's question, then
 * the payment-method sheet, then the overlay that stays on until the payment has ended for the
 * payer. The page's navigation (the one it hands to the payment) tells its payments apart.
 */
export function usePaymentChoice<A>(pay: (method: ProgramPaymentMethod, amount: A) => void) {
  const [confirmed, setConfirmed] = useState<{ amount: A; roubles: number | string } | undefined>(
    undefined,
  );
  const overlay = usePaymentOverlay(useNavigation<OverlayNavigation>());

  /**
   * Asks `question`; "Продолжить" opens the sheet for `amount`. A payment of `roubles` that no
   * way of paying takes at once is refused instead, before any checkout.
   */
  const ask = (question: string, amount: A, roubles: number | string) => {
    const limits = amountLimits();
    if (isAboveEveryLimit(roubles, limits, true)) {
      const message = limitMessage(limits, true);
      showMessage(message.title, message.text);
      return;
    }
    showMessage('Внимание', question, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Продолжить', onPress: () => setConfirmed({ amount, roubles }) },
    ]);
  };

  const choose = (method: ProgramPaymentMethod) => {
    const chosen = confirmed;
    setConfirmed(undefined);
    if (!chosen) return;
    overlay.showOverlay();
    pay(method, chosen.amount);
  };

  /**
   * The frame's payment sheet for this choice. `userData` is the page's copy of the user's
   * document, whose saved card "Помочь картой" charges; `between` stands between the buttons.
   */
  const sheetFor = (
    userData: Pick<UserRecord, 'autopay' | 'cardtype' | 'cardlast4'> | null | undefined,
    between?: ReactNode,
  ): ProgramFrameProps['sheet'] => ({
    visible: confirmed !== undefined,
    onClose: () => setConfirmed(undefined),
    onChoose: choose,
    between,
    amount: confirmed?.roubles,
    savedCard: savedCardLabel(userData),
  });

  return { ask, sheetFor, isPaying: overlay.isPaying };
}
