/**
 * The screen of each tab, one entry each. A tab without an entry shows its title only; the
 * screens live in the feature folders: home/, recipients/, send/, account/.
 */
import type { ComponentType } from 'react';

import { RewardsScreen } from '../account/RewardsScreen';
import { HomeTabScreen } from '../home/HomeTabScreen';
import { ManageScreen } from '../home/ManageScreen';
import { RecipientsScreen } from '../recipients/RecipientsScreen';
import { SendJourney } from '../send/SendJourney';
import type {
  JourneyStart,
  Navigate,
  SignedInScreenProps,
  TabRouteName,
} from '../navigation/routes';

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
    start?: JourneyStart;
  };
  Rewards: SignedInScreenProps;
  Manage: SignedInScreenProps & { navigate: Navigate };
};

export const tabScreens: { [Tab in TabRouteName]?: ComponentType<TabScreenProps[Tab]> } = {
  HomeTab: HomeTabScreen,
  Recipients: RecipientsScreen,
  Send: SendJourney,
  Rewards: RewardsScreen,
  Manage: ManageScreen,
};
