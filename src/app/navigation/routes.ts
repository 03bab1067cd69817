import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Every route of the client with its parameters, one place for the whole tree so that every
 * `navigate` call is type-checked. Parameters that arrive from a link are untrusted texts and
 * are validated by the screen on arrival.
 */

/** A fundraiser or program document as read from `sbori`, with its id as `key`. */
export type FundraiserParam = { key: string; [field: string]: unknown };

/** Parameters a link may add to any route (all texts). */
export type LinkParams = { refId?: string; [query: string]: unknown };

export type ConfirmPayParams = { url: string };

export type AuthStackParamList = {
  SignIn: undefined;
  SignUp: undefined;
  SignUpWithoutEmail: undefined;
  ForgotPsw: undefined;
  Homescreen: NavigatorScreenParams<ClientTabParamList> | undefined;
};

export type FeeStackParamList = {
  fees: LinkParams | undefined;
  feedetails:
    | ({
        item?: FundraiserParam;
        /**
         * Whether a settled payment opens the list's thank-you dialog (true when left out, as on
         * a page loaded from its address).
         */
        enableAlert?: boolean;
        /** The id of the fundraiser that dialog offers to share (the shown one when left out). */
        setUrl?: string;
        /** Pre-fills the amount (a text from a link). */
        sum?: string;
      } & LinkParams)
    | undefined;
  /** The fields of `admsettings/konkurs`, handed over by the list's contest card. */
  konkurs: { konkurs?: { [field: string]: unknown } } | undefined;
  feedetailsunactive: ({ item?: FundraiserParam } & LinkParams) | undefined;
  confirmpay: ConfirmPayParams;
  txtreport: { url?: string } | undefined;
  testachiev: undefined;
};

export type ProgramRouteParams = LinkParams | undefined;

export type OtherStackParamList = {
  other: LinkParams | undefined;
  savehistory: ProgramRouteParams;
  zakat: ProgramRouteParams;
  zakatCalc: ProgramRouteParams;
  planttree: ProgramRouteParams;
  projecthelp: ProgramRouteParams;
  savelanguage: ProgramRouteParams;
  multiki: ProgramRouteParams;
  animals: ProgramRouteParams;
  savenature: ProgramRouteParams;
  savetradition: ProgramRouteParams;
  poor: ProgramRouteParams;
  events: ProgramRouteParams;
  confirmpay: ConfirmPayParams;
};

export type AchievmentStackParamList = {
  achievments: { unactive?: boolean } | undefined;
  aboutachievments: undefined;
};

/**
 * A news item: the document's fields with its id as `key`. Opened from a link
 * ("newsdetails?item=<id>") the item carries its `key` alone, and the screen reads the rest.
 */
export type NewsItemParam = { key?: string; [field: string]: unknown };
export type QuestionParam = { [field: string]: unknown };

export type ProfileStackParamList = {
  myprofile: undefined;
  autopay: undefined;
  myachievements: undefined;
  mycards: undefined;
  questions: undefined;
  questionsdetails: { item?: QuestionParam } | undefined;
  confirmpay: ConfirmPayParams;
  editprofile: undefined;
  newslist: undefined;
  NewsDetails: { item?: NewsItemParam } | undefined;
  mydonations: undefined;
  /** A booked payment's receipt; the id is checked against the ledger on arrival. */
  receipt: { paymentId?: string } | undefined;
};

export type ClientTabParamList = {
  Other: NavigatorScreenParams<OtherStackParamList> | undefined;
  Achievments: NavigatorScreenParams<AchievmentStackParamList> | undefined;
  Fees: NavigatorScreenParams<FeeStackParamList> | undefined;
  Rate: undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

/** The stacks that hold the payment page `confirmpay`. */
export type PaymentStackName = 'Fees' | 'Other' | 'Profile';
