/*
 * Draws the first-start language choice with native components: a logo, a radio group with one
 * flagged option per language, and a button to continue. The choice itself, its busy state and the
 * confirm step live in a shared hook, so this code only renders them.
 */
import { Text } from 'react-native';

import { languageNames, translate } from '../i18n/translate';
import { createStyles } from '../platform/styles';
import { Button } from '../ui/Button';
import { common } from '../ui/common';
import { RadioGroup } from '../ui/RadioGroup';
import { languageChoices, useLanguageChoice, type LanguageScreenProps } from './languageChoice';
import { ProductLogo, ScreenTitle, SignInLayout } from './parts';

export type { LanguageScreenProps } from './languageChoice';

/** First start: the screen speaks the language being chosen, until another is tapped. */
export function LanguageScreen(props: LanguageScreenProps) {
  // Texts are translated with the chosen language rather than a locale prop, so a tap on another
  // option redraws the whole screen in it. Option labels come from languageNames and do not depend
  // on the choice.
  const { chosen, choose, busy, confirm } = useLanguageChoice(props);
  return (
    <SignInLayout headerless>
      <ProductLogo />
      <ScreenTitle>{translate(chosen, 'languageTitle')}</ScreenTitle>
      <Text style={common.body}>{translate(chosen, 'languageBody')}</Text>
      <RadioGroup
        label={translate(chosen, 'languageTitle')}
        value={chosen}
        onChange={choose}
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
