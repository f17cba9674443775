/**
 * The signed-in routes of this build, in order (the first is shown first). This table alone
 * decides which signed-in routes exist: a route is registered, opened by `navigate` and offered
 * by a screen's buttons only when it has an entry here. A new screen is one entry:
 *
 *   signedInRoute('Verification', 'verification', VerificationProfileScreen, (context) => ({
 *     locale: context.locale,
 *     session: context.session,
 *   })),
 *
 */
import type { ComponentType, ReactNode } from 'react';

import { AccountScreen } from '../account/AccountScreen';
import { PrivacyRequestScreen } from '../account/PrivacyRequestScreen';
import { UnavailableContentScreen } from '../account/UnavailableContentScreen';
import type { Session } from '../api';
import type { Locale, TranslationKey } from '../i18n';
import { PaymentMethodsScreen } from '../payments/PaymentMethodsScreen';
import { DevicesScreen } from '../account/DevicesScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SessionsScreen } from '../account/SessionsScreen';
import { IdentityScreen } from '../verification/IdentityScreen';
import { VerificationProfileScreen } from '../verification/VerificationProfileScreen';
import { CustomerActivityScreen } from '../transfers/CustomerActivityScreen';
import { HistoryScreen } from '../transfers/HistoryScreen';
import { TransferDetailScreen } from '../transfers/TransferDetailScreen';
import { AuthenticatedTabs } from './AuthenticatedTabs';
import { verifiedReturnAction } from './identityReturn';
import { makeNavigate } from '../navigation/navigate';
import { routeEntry } from '../navigation/routeEntry';
import type { StackEntry, StackMoves } from '../navigation/Stack';
import { freshKey } from '../ui';
import type {
  JourneyStart,
  Navigate,
  SignedInParamList,
  SignedInRouteName,
  SignedInScreenProps,
} from '../navigation/routes';

/** What the root application hands to the signed-in routes. */
export type SignedInContext = SignedInScreenProps & {
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed?: boolean) => Promise<void>;
  verifiedReturnVersion: number;
  raiseVerifiedReturnVersion: () => void;
};

/** What a route's props are made from besides the context. */
export type RouteArgs<Name extends SignedInRouteName> = {
  params: SignedInParamList[Name];
  navigate: Navigate;
  /** Leaves this screen. */
  goBack: () => void;
  /** Back to the tabs with their parameters. */
  backToTabs: (params: SignedInParamList['Main']) => void;
};

export type SignedInRoute = {
  name: SignedInRouteName;
  /** Absent: no header at all. */
  title?: TranslationKey;
  render: (
    context: SignedInContext,
    entry: StackEntry<SignedInRouteName>,
    moves: StackMoves<SignedInRouteName>,
  ) => ReactNode;
};

/** One entry: the route, its title, its screen, and how the screen's props are made. */
export function signedInRoute<Name extends SignedInRouteName, Props extends object>(
  name: Name,
  title: TranslationKey | undefined,
  Screen: ComponentType<Props>,
  props: (context: SignedInContext, route: RouteArgs<Name>) => Props,
): SignedInRoute {
  const entry = routeEntry(name, Screen, props);
  const render: SignedInRoute['render'] = (context, { params }, moves) =>
    entry.render(context, {
      // The stack hands each entry the parameters of its own route.
      params: params as SignedInParamList[Name],
      navigate: makeNavigate(moves, signedInRouteNames),
      goBack: moves.goBack,
      backToTabs: (tabs) => moves.popTo('Main', tabs),
    });
  return { name, title, render };
}

const signed = ({ locale, session }: SignedInContext): SignedInScreenProps => ({ locale, session });

export const signedInRoutes: readonly SignedInRoute[] = [
  signedInRoute('Main', undefined, AuthenticatedTabs, (context, { params, navigate }) => ({
    ...signed(context),
    open: params,
    verifiedReturnVersion: context.verifiedReturnVersion,
    navigate,
    openTransfer: navigate.has('TransferDetail')
      ? (transferId: string) => navigate('TransferDetail', { transferId })
      : undefined,
  })),
  signedInRoute('History', 'historyTitle', HistoryScreen, (context, { navigate }) => ({
    ...signed(context),
    openTransfer: (transferId: string) => navigate('TransferDetail', { transferId }),
  })),
  signedInRoute('Activity', 'activityTitle', CustomerActivityScreen, (context, { navigate }) => ({
    ...signed(context),
    openTransfer: (transferId: string) => navigate('TransferDetail', { transferId }),
  })),
  signedInRoute('TransferDetail', 'transferDetails', TransferDetailScreen, (context, args) => ({
    ...signed(context),
    transferId: args.params.transferId,
    openHistory: () => args.navigate('History'),
    // Back to the tabs, on the Send tab with a fresh journey for this transfer.
    openJourney: (kind: JourneyStart['kind'], transferId: string) =>
      args.backToTabs({
        screen: 'Send',
        params: { start: { kind, transferId, nonce: freshKey() } },
      }),
  })),
  signedInRoute('Account', 'accountTitle', AccountScreen, (context, { navigate }) => ({
    ...signed(context),
    onSignedOut: context.onSignedOut,
    navigate,
  })),
  signedInRoute('Profile', 'accountTitle', ProfileScreen, (context) => context),
  signedInRoute('Verification', 'verification', VerificationProfileScreen, signed),
  signedInRoute(
    'IdentityVerification',
    'verifyIdentityCardTitle',
    IdentityScreen,
    (context, { params, navigate, goBack }) => ({
      ...signed(context),
      openProfile: () => navigate('Verification'),
      onVerified: verifiedReturnAction(
        params?.returnToTransfer,
        context.raiseVerifiedReturnVersion,
        goBack,
      ),
    }),
  ),
  signedInRoute('Devices', 'devices', DevicesScreen, (context) => context),
  signedInRoute('PaymentMethods', 'paymentMethods', PaymentMethodsScreen, signed),
  signedInRoute('Sessions', 'sessions', SessionsScreen, (context) => context),
  signedInRoute('Terms', 'legalTerms', UnavailableContentScreen, (context) => ({
    locale: context.locale,
    kind: 'terms' as const,
  })),
  signedInRoute('Privacy', 'privacyPolicy', PrivacyRequestScreen, signed),
  signedInRoute('Contact', 'contactSupport', UnavailableContentScreen, (context) => ({
    locale: context.locale,
    kind: 'contact' as const,
  })),
  signedInRoute('AccountDeletion', 'accountDeletion', PrivacyRequestScreen, (context) => ({
    ...signed(context),
    initialType: 'erasure' as const,
  })),
];

/** The names of the routes in the table. */
export const signedInRouteNames: ReadonlySet<SignedInRouteName> = new Set(
  signedInRoutes.map((route) => route.name),
);
