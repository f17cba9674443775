import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { languageNames, translate, type Locale } from '../i18n/translate';
import { deviceLanguageTag } from '../platform/deviceLanguage';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { createStyles } from '../platform/styles';
import { Button } from '../ui/Button';
import { common } from '../ui/common';
import { RadioGroup } from '../ui/RadioGroup';
import { ProductLogo, ScreenTitle, SignInLayout } from './parts';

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

/** First start: the screen speaks the language being chosen, until another is tapped. */
export function LanguageScreen({ onChoose }: LanguageScreenProps) {
  const [chosen, setChosen] = useState<Locale>(() => initialLanguage(deviceLanguageTag()));
  const [busy, setBusy] = useState(false);
  // The screen speaks the language being chosen; so does the web page it is shown in.
  useEffect(() => setDocumentLanguage(chosen), [chosen]);

  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // A failed store keeps this screen, without a message.
    onChoose(chosen)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <SignInLayout headerless>
      <ProductLogo />
      <ScreenTitle>{translate(chosen, 'languageTitle')}</ScreenTitle>
      <Text style={common.body}>{translate(chosen, 'languageBody')}</Text>
      <RadioGroup
        label={translate(chosen, 'languageTitle')}
        value={chosen}
        onChange={setChosen}
        selectedLabel={translate(chosen, 'selected')}
        options={languageChoices.map(({ locale, flag }) => ({
          value: locale,
          label: languageNames[locale],
          leading: <Text style={styles.flag}>{flag}</Text>,
        }))}
      />
      <Button label={translate(chosen, 'continue')} onPress={confirm} disabled={busy} />
    </SignInLayout>
  );
}

const styles = createStyles({
  flag: { fontSize: 24 },
});
