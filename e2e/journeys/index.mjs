import {
  foregroundCheck,
  preloadedCheck,
  serviceUnavailable,
  updateRequired,
} from './releaseGate.mjs';
import {
  expiredSessionRestore,
  homeTab,
  reloadRestores,
  signOutAndIn,
  unauthorized,
} from './signedIn.mjs';
import { firstStart, firstStartInSpanish, languageJourney, registration } from './signedOut.mjs';
import { googleLinkWithCode, googleLinkedAccount, googleOnboarding } from './google.mjs';
import { failedHomeLoad, spanishSignedOutHeaders } from './screenStates.mjs';
import { npmStart } from './npmStart.mjs';
import { auditEnglish, auditRomanian, auditSpanish } from './audit.mjs';
import { addRecipientSpanish } from './recipients.mjs';
import { sendJourneyEn, sendJourneyRo, sendVerifyNow } from './send.mjs';
import {
  verificationCooldown,
  verificationFromHome,
  verificationFromTransfer,
  verificationRejected,
} from './verification.mjs';
import {
  activityOpensUnseenUpdate,
  cancelFromDetail,
  followFromHomeAndHistory,
} from './tracking.mjs';
import {
  closeCheckoutThenPaySpanish,
  payDeclinedThenRetry,
  savedCards,
  slowCheckoutStart,
} from './payments.mjs';

export const journeys = [
  updateRequired,
  serviceUnavailable,
  foregroundCheck,
  preloadedCheck,
  firstStart,
  firstStartInSpanish,
  registration,
  googleLinkedAccount,
  googleLinkWithCode,
  googleOnboarding,
  homeTab,
  signOutAndIn,
  reloadRestores,
  expiredSessionRestore,
  unauthorized,
  languageJourney('es'),
  languageJourney('ro'),
  npmStart,
  addRecipientSpanish,
  sendJourneyEn,
  sendJourneyRo,
  sendVerifyNow,
  verificationFromHome,
  verificationRejected,
  verificationCooldown,
  verificationFromTransfer,
  followFromHomeAndHistory,
  activityOpensUnseenUpdate,
  cancelFromDetail,
  failedHomeLoad,
  spanishSignedOutHeaders,
  payDeclinedThenRetry,
  closeCheckoutThenPaySpanish,
  savedCards,
  slowCheckoutStart,
  auditEnglish,
  auditSpanish,
  auditRomanian,
];
