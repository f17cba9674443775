import { useEffect, useState } from 'react';

import type { Locale } from '../i18n/translate';
import { deviceLanguageTag } from '../platform/deviceLanguage';
import { setDocumentLanguage } from '../platform/documentLanguage';

export const languageChoices: readonly { locale: Locale; flag: string }[] = [
  { locale: 'en', flag: '🇬🇧' },
  { locale: 'es', flag: '🇪🇸' },
  { locale: 'ro', flag: '🇷🇴' },
];

export type LanguageScreenProps = {
  /** Stores the language; the root shows the signed-out screens once it is stored. */
  onChoose: (locale: Locale) => Promise<void>;
};

/** The language chosen at first: the device's own when it is one of ours, Romanian otherwise. */
export function initialLanguage(deviceTag: string | null): Locale {
  const base = deviceTag?.trim().toLowerCase().split(/[-_]/)[0];
  return languageChoices.find((choice) => choice.locale === base)?.locale ?? 'ro';
}

/**
 * The language screen's state, the same however the screen is drawn: the language being chosen
 * (the screen speaks it, and so does the page it is shown in) and the one confirmation at a time.
 */
export function useLanguageChoice({ onChoose }: LanguageScreenProps) {
  const [chosen, choose] = useState<Locale>(() => initialLanguage(deviceLanguageTag()));
  const [busy, setBusy] = useState(false);
  useEffect(() => setDocumentLanguage(chosen), [chosen]);

  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // A failed store keeps this screen, without a message.
    onChoose(chosen)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return { chosen, choose, busy, confirm };
}
