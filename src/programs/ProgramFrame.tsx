import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SignInForm } from '@/accounts/SignInForm';
import { useUserData } from '@/app/UserDataContext';
import { useAuthUser } from '@/services/backend/live';
import { PaymentOverlay } from '@/payments/donation/PaymentOverlay';
import { PaymentSheet } from '@/payments/donation/PaymentSheet';
import { isSberPayOffered } from '@/payments/donation/paymentChoice';
import { BackButton } from '@/ui/BackButton';
import { textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { useContentWidth } from '@/ui/contentWidth';

import { programPictures, type ProgramPictureName } from './pictures';
import type { ProgramPaymentMethod } from './programPayment';

/** What a page needs to go back to the catalogue. */
export type CatalogueNavigation = { popTo: (route: 'other') => void };

/**
 * Back to the catalogue below the page, closing every page above it; a page that a link opened
 * with nothing below is replaced by the catalogue. (A plain `navigate` would stack a second
 * catalogue, with its own subscriptions, over the first.)
 */
export function backToCatalogue(navigation: CatalogueNavigation): void {
  navigation.popTo('other');
}

export type ProgramFrameProps = {
  /** Leads back to the catalogue; none for a page that draws its own header row. */
  navigation?: CatalogueNavigation;
  /** Above the picture (the help-the-project page's header row). */
  header?: ReactNode;
  picture: ProgramPictureName;
  title: string;
  isPaying: boolean;
  sheet: {
    visible: boolean;
    onClose: () => void;
    onChoose: (method: ProgramPaymentMethod) => void;
    /** Between "Помочь картой" and "SberPay". */
    between?: ReactNode;
    /** The confirmed roubles: a way of paying that does not take them is not offered. */
    amount?: number | string;
    /** The saved card that "Помочь картой" charges, as the sheet names it. */
    savedCard?: string;
  };
  children: ReactNode;
};

/**
 * What every program page has around its content: the picture with the back control, the title,
 * the "Идет оплата..." overlay and the payment-method sheet. Paying needs an account, so while
 * nobody is signed in the sign-in form stands in its place.
 */
export function ProgramFrame({
  navigation,
  header,
  picture,
  title,
  isPaying,
  sheet: paymentSheet,
  children,
}: ProgramFrameProps) {
  const width = useContentWidth();
  const authUser = useAuthUser();
  const userData = useUserData();
  if (authUser === null) return <SignInForm />;
  const back = navigation && (
    <BackButton navigation={{ popTo: () => backToCatalogue(navigation) }} stack="other" />
  );
  return (
    <View style={sheet.screen}>
      <MyStatusBar />
      {header}
      <ScrollView contentContainerStyle={sheet.content} keyboardShouldPersistTaps="handled">
        <View>
          <Image
            source={programPictures[picture]}
            style={{ width, height: Math.round((width * 9) / 16) }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="program-picture"
          />
          {back}
        </View>
        <View style={sheet.body}>
          <Text style={sheet.title} role="heading" aria-level={1}>
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
      <PaymentSheet
        visible={paymentSheet.visible}
        onClose={paymentSheet.onClose}
        isSberPayOffered={isSberPayOffered(userData)}
        onCard={() => paymentSheet.onChoose('card')}
        onSberPay={() => paymentSheet.onChoose('sberpay')}
        between={paymentSheet.between}
        amount={paymentSheet.amount}
        savedCard={paymentSheet.savedCard}
      />
      <PaymentOverlay visible={isPaying} back={back ?? header} />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { paddingBottom: 40 },
  body: { paddingHorizontal: 16, paddingTop: 14 },
  title: { fontSize: 21, fontWeight: '700', color: textColor, marginBottom: 8 },
});
