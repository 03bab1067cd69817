/*
 * Shows one active fundraiser and takes a donation for it. The route's item passes two gates
 * first: without a readable item the list is shown instead, and the live read then picks between
 * the skeleton, the list and the details, so the details are mounted only with a record in hand. A
 * donation moves through shared state in a fixed order: the amount is confirmed, confirming stores
 * it as the amount to pay, that opens the payment sheet, and choosing a method closes the sheet,
 * raises the overlay and starts the payment. Closing the fundraiser live removes the ways to pay
 * but leaves its title, media and documents.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FeeStackParamList, FundraiserParam } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { openUrl } from '@/services/platform/openUrl';
import { getSettings } from '@/services/settings';
import { BackButton } from '@/ui/BackButton';
import { greenColor, textColor, whiteColor } from '@/ui/colors';
import { DetailsSkeleton } from '@/ui/Skeleton';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { useContentWidth } from '@/ui/contentWidth';

import { DonationEntry } from '../payments/donation/DonationEntry';
import { detailsSheet } from './detailsSheet';
import { readDetailsParams } from './detailsParams';
import { payForFundraiser, type FeePaymentMethod } from './feePayment';
import {
  descriptionText,
  hasDocumentsButton,
  helpProjectKey,
  readFundraiser,
} from './fundraiserRecord';
import { MediaCarousel } from './MediaCarousel';
import { ClosedNotice } from './ClosedNotice';
import {
  askPaymentConfirmation,
  isSberPayOffered,
  offersSaveCard,
  saveCardRequested,
  savedCardLabel,
} from '../payments/donation/paymentChoice';
import { PaymentOverlay } from '../payments/donation/PaymentOverlay';
import { PaymentSheet } from '../payments/donation/PaymentSheet';
import { usePaymentOverlay } from '../payments/donation/usePaymentOverlay';
import { Progress } from './Progress';
import { shareFundraiser, type FeesNavigation } from './seams';
import { oneOffTab, SelectionMenu } from './SelectionMenu';
import { ShowsListInstead } from './ShowsListInstead';
import { useLiveFundraiser } from './useLiveFundraiser';

type Props = NativeStackScreenProps<FeeStackParamList, 'feedetails'>;

/** `feedetails`: one active fundraiser with its media, text and the donation entry. */
export function FeeDetails({ navigation, route }: Props) {
  const params = readDetailsParams(route.params);
  // The check sits in its own component so that the live read below is given an item in every case
  // and its hook is not called conditionally.
  if (!params.item) return <ShowsListInstead navigation={navigation} />;
  return <LiveDetails navigation={navigation} route={route} item={params.item} />;
}

/**
 * The item is taken out of the props under another name, so the rest holds just the navigation and
 * the route, and the details get the live item rather than the one the route was opened with.
 */
function LiveDetails({ item: routeItem, ...props }: Props & { item: FundraiserParam }) {
  const live = useLiveFundraiser(routeItem);
  if (live.kind === 'loading') return <DetailsSkeleton />;
  if (live.kind === 'missing') return <ShowsListInstead navigation={props.navigation} />;
  // Closing is passed on as a flag and does not unmount the details, so a donor who is reading
  // keeps the page and sees the notice appear in it.
  return <Details {...props} item={live.item} isClosed={live.isClosed} />;
}

function Details({
  navigation,
  route,
  item,
  isClosed,
}: Props & { item: FundraiserParam; isClosed: boolean }) {
  const width = useContentWidth();
  const userData = useUserData();
  const params = readDetailsParams(route.params);
  // Read again on every render from the live item, so a changed title or description shows at
  // once.
  const record = readFundraiser(item);
  // Kept from the first render on purpose of the state hook: later live updates do not hand the
  // carousel a new list of entries while it is being viewed.
  const [images] = useState(record.images);
  // The route's sum only fills the field at first; after that the donor's typing owns it.
  const [amount, setAmount] = useState(params.sum);
  const [saveCard, setSaveCard] = useState(true);
  // The menu that changes the tab is drawn for the help project alone, so for other fundraisers
  // the tab stays on the one-off value and the donation entry is shown.
  const [tab, setTab] = useState(oneOffTab);
  // Doubles as the sheet's open state: undefined means closed, a string means open for that
  // amount. It is separate from the typed amount, so the sum being paid is the one that was
  // confirmed.
  const [payAmount, setPayAmount] = useState<string | undefined>(undefined);
  const overlay = usePaymentOverlay(navigation);
  const isHelpProject = record.key === helpProjectKey;

  const isSberPayShown = isSberPayOffered(userData);
  // Takes the amount as an argument and stores it only from the confirmation's callback, so the
  // sheet does not open until the donor agrees.
  const confirm = (value: string) =>
    askPaymentConfirmation(value, () => setPayAmount(value), isSberPayShown);

  const pay = (method: FeePaymentMethod) => {
    const value = payAmount;
    setPayAmount(undefined);
    // The fundraiser can close while the sheet is open, so this is checked again at the moment of
    // paying; without it a press could still start a payment for a closed one.
    if (value === undefined || isClosed) return;
    // Raised before the payment starts, so the page is already covered while the payment is being
    // prepared.
    overlay.showOverlay();
    payForFundraiser(method, {
      amount: value,
      key: record.key,
      title: record.title,
      userData,
      saveCard: saveCardRequested(userData, saveCard),
      navigation,
      enableAlert: params.enableAlert,
      setUrl: params.setUrl,
      refId: params.refId,
    });
  };

  // The address is read from the settings at each press, and a link that cannot be opened ends in
  // a warning in the console instead of an unhandled rejection.
  const openHelpOffer = () =>
    openUrl(getSettings().helpOfferChatUrl).catch((e: unknown) =>
      console.warn('feedetails: could not open the help chat', e),
    );

  return (
    <View style={detailsSheet.screen}>
      <MyStatusBar />
      <ScrollView contentContainerStyle={detailsSheet.content} keyboardShouldPersistTaps="handled">
        <View>
          <MediaCarousel entries={images} width={width} />
          <BackButton navigation={navigation} stack="fees" />
        </View>
        <View style={detailsSheet.body}>
          <Text style={detailsSheet.title} role="heading" aria-level={1}>
            {record.title}
          </Text>
          {isHelpProject && <SelectionMenu selected={tab} onSelect={setTab} />}
          {isHelpProject && <Progress record={record} selected={tab} />}
          {isClosed && <ClosedNotice navigation={navigation} />}
          {!isClosed && tab === oneOffTab && (
            <DonationEntry
              amount={amount}
              onAmountChange={setAmount}
              showSaveCard={offersSaveCard(userData)}
              isSberPayOffered={isSberPayShown}
              saveCard={saveCard}
              onSaveCardChange={setSaveCard}
              onPreset={(value) => {
                setAmount(String(value));
                // The preset is passed directly because the state set above reaches this closure
                // only on the next render. With "100" in the field and a preset of 500, confirming
                // the state here would ask about 100.
                confirm(String(value));
              }}
              onHelp={() => confirm(amount)}
              onShare={() =>
                shareFundraiser(navigation as unknown as FeesNavigation, userData, item)
              }
              description={descriptionText(record.description)}
            />
          )}
          {hasDocumentsButton(record) && (
            <Pressable
              style={sheet.outlined}
              onPress={() => navigation.navigate('txtreport', { url: record.txtreport })}
              accessibilityRole="button"
            >
              <Text style={sheet.outlinedText}>Документы сбора</Text>
            </Pressable>
          )}
          {!isHelpProject && !isClosed && (
            <Pressable style={sheet.filled} onPress={openHelpOffer} accessibilityRole="button">
              <Text style={sheet.filledText}>Оказать содействие в сборе</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
      <PaymentSheet
        visible={payAmount !== undefined && !isClosed}
        onClose={() => setPayAmount(undefined)}
        isSberPayOffered={isSberPayShown}
        amount={payAmount}
        savedCard={savedCardLabel(userData)}
        onCard={() => pay('card')}
        onSberPay={() => pay('sberpay')}
      />
      <PaymentOverlay
        visible={overlay.isPaying}
        back={<BackButton navigation={navigation} stack="fees" />}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  outlined: {
    marginTop: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: greenColor,
    paddingVertical: 13,
    alignItems: 'center',
  },
  outlinedText: { color: greenColor, fontSize: 16, fontWeight: '600' },
  filled: {
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: textColor,
    paddingVertical: 13,
    alignItems: 'center',
  },
  filledText: { color: whiteColor, fontSize: 16, fontWeight: '600' },
});
