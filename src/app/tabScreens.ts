/**
 * The screen of each tab, one entry each. A tab without an entry shows its title only; the
 * recipients and send journey screens are added here, one line each, when they are built.
 */
import type { ComponentType } from 'react';

import { RewardsScreen } from '../account/RewardsScreen';
import { HomeTabScreen } from '../send/HomeTabScreen';
import { ManageScreen } from '../send/ManageScreen';
import { RecipientsScreen } from '../send/RecipientsScreen';
import { SendScreen } from '../send/SendScreen';
import type { Navigate, SignedInScreenProps, TabRouteName } from '../navigation/routes';

/** What each tab's screen is given. */
export type TabScreenProps = {
  HomeTab: SignedInScreenProps & {
    openTransfer: (transferId: string) => void;
    openVerification: () => void;
    onStart: () => void;
  };
  Recipients: SignedInScreenProps;
  Send: SignedInScreenProps & {
    verifiedReturnVersion: number;
    openHistory: () => void;
    openVerification: () => void;
  };
  Rewards: SignedInScreenProps;
  Manage: SignedInScreenProps & { navigate: Navigate };
};

export const tabScreens: { [Tab in TabRouteName]?: ComponentType<TabScreenProps[Tab]> } = {
  HomeTab: HomeTabScreen,
  Recipients: RecipientsScreen,
  Send: SendScreen,
  Rewards: RewardsScreen,
  Manage: ManageScreen,
};
