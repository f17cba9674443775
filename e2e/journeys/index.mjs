/*
 * Gathers the journeys of the sibling modules into one ordered list for a runner to go through.
 * The entries are objects with a name, a time limit and a run function that receives the shared
 * context t. Importing a journey doesn't enlist it: it also needs its place in the array.
 */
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
import { addRecipientSpanish, manageRecipients } from './recipients.mjs';
import { changeTransfer, continueTransfer, sendAgain } from './comeBack.mjs';
import { amountsSpanish, sendJourneyEn, sendJourneyRo, sendVerifyNow } from './send.mjs';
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
  receiptShareAndDone,
  savedCards,
  slowCheckoutStart,
} from './payments.mjs';

/**
 * languageJourney is a factory, called once for Spanish and once for Romanian, while the other
 * entries are finished objects. The three comeBack journeys sign in and draft or create their own
 * transfers, and changeTransfer compares counts with its own starting total, so they don't rely on
 * transfers left by earlier entries.
 */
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
  manageRecipients,
  sendJourneyEn,
  sendJourneyRo,
  sendVerifyNow,
  amountsSpanish,
  verificationFromHome,
  verificationRejected,
  verificationCooldown,
  verificationFromTransfer,
  followFromHomeAndHistory,
  activityOpensUnseenUpdate,
  cancelFromDetail,
  sendAgain,
  continueTransfer,
  changeTransfer,
  failedHomeLoad,
  spanishSignedOutHeaders,
  payDeclinedThenRetry,
  receiptShareAndDone,
  closeCheckoutThenPaySpanish,
  savedCards,
  slowCheckoutStart,
  auditEnglish,
  auditSpanish,
  auditRomanian,
];
