/**
 * Fill-in points of the fundraiser list. The list is the hub of the signed-in client: the daily
 * header, the contest card, the thank-you dialog, the share action, the daily visit check and
 * the handling of incoming links all hang off it, but each belongs to its own feature. The
 * screen only calls what this module exports; a feature plugs in by replacing one export here
 * with its own implementation of the same type, without touching the screen.
 *
 * Until a feature is plugged in, its export is an inert default: the list shows and works
 * without it.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useDailyVisitCheck as achievementsVisitCheck } from '@/achievements/visitCheck';
import type { UserRecord } from '@/app/userRecord';
import { Header } from '@/community/Header';
import { CustomAlert } from '@/sharing/CustomAlert';
import { shareFundraiser as shareFundraiserLink } from '@/sharing/shareActions';
import { useIncomingLinks as useShareLinks } from '@/sharing/useIncomingLinks';

import type { FundraiserItem } from './activeList';
import { ContestCard as KonkursCard } from './contest/ContestCard';
import type { KonkursSettings } from './listSettings';

/** The list's navigation as the plugged-in features receive it. */
export type FeesNavigation = NativeStackNavigationProp<ParamListBase>;

// ---- Daily header (verse of the day and stories), above the toggle buttons. ----------------

export type FeesHeaderProps = { navigation: FeesNavigation };

/** Plugged in by the stories and daily header feature. */
export const FeesHeader: ComponentType<FeesHeaderProps> = Header;

// ---- Contest card, between the toggle buttons and the cards. --------------------------------

export type ContestCardProps = {
  navigation: FeesNavigation;
  /** The fields of `admsettings/konkurs`; undefined until delivered. */
  konkurs: KonkursSettings | undefined;
  /** `value` of `admsettings/alertForAppUpdate`; undefined while missing. */
  minVersion: string | undefined;
};

/** Plugged in by the contest feature. */
export const ContestCard: ComponentType<ContestCardProps> = KonkursCard;

// ---- Thank-you dialog, asked for by a settled payment (`useThanksDialog`). -----------------

export type ShareDialogProps = {
  navigation: FeesNavigation;
  visible: boolean;
  /** Hides the dialog. */
  onCancel: () => void;
  /** The fundraiser of the last payment started from a details screen, if any. */
  onShareData: FundraiserItem | undefined;
};

/** Plugged in by the sharing feature. */
export const ShareDialog: ComponentType<ShareDialogProps> = CustomAlert;

// ---- "Рассказать о сборе" on the cards and on the details screen. ---------------------------

/**
 * Reports the share to the achievement evaluation and shares a link to the fundraiser.
 * `navigation` is the calling screen's.
 */
export type ShareFundraiser = (
  navigation: FeesNavigation,
  userData: UserRecord | null | undefined,
  item: FundraiserItem,
) => void;

/** Plugged in by the sharing feature. */
export const shareFundraiser: ShareFundraiser = shareFundraiserLink;

// ---- Daily visit check and push registration. ----------------------------------------------

/**
 * Called on every render of the list (a hook): runs the progress-map initialisation, the daily
 * visit check and the push registration whenever the live user record changes.
 */
export type DailyVisitCheck = (
  navigation: FeesNavigation,
  userData: UserRecord | null | undefined,
) => void;

/** Plugged in by the achievements feature (which also starts the push registration). */
export const useDailyVisitCheck: DailyVisitCheck = achievementsVisitCheck;

// ---- Incoming links. ------------------------------------------------------------------------

export type IncomingLinksOptions = {
  navigation: FeesNavigation;
  /** False until the active list has been delivered for the first time. */
  isListLoaded: boolean;
  /** The active list as the screen holds it now. */
  activeList: readonly FundraiserItem[];
};

/** Called on every render of the list (a hook); starts handling links once the list loaded. */
export type IncomingLinksHandler = (options: IncomingLinksOptions) => void;

/** Plugged in by the sharing feature. */
export const useIncomingLinks: IncomingLinksHandler = useShareLinks;
