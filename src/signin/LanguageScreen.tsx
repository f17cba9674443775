import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { languageNames, translate, type Locale } from '../i18n';
import { Button, colors, common } from '../ui';
import { ProductLogo, ScreenTitle, SignInLayout } from './parts';

const choices: readonly { locale: Locale; flag: string }[] = [
  { locale: 'en', flag: '🇬🇧' },
  { locale: 'es', flag: '🇪🇸' },
  { locale: 'ro', flag: '🇷🇴' },
];

export type LanguageScreenProps = {
  /** Stores the language; the root shows the signed-out screens once it is stored. */
  onChoose: (locale: Locale) => Promise<void>;
};

/** First start: the screen speaks the language being chosen, Romanian until another is tapped. */
export function LanguageScreen({ onChoose }: LanguageScreenProps) {
  const [chosen, setChosen] = useState<Locale>('ro');
  const [busy, setBusy] = useState(false);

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
      <View role="radiogroup" style={[common.card, styles.list]}>
        {choices.map(({ locale, flag }, index) => {
          const selected = locale === chosen;
          return (
            <Pressable
              key={locale}
              role="radio"
              aria-checked={selected}
              // The label replaces what the choice holds, so it carries the "✓ Selected" too.
              aria-label={
                selected
                  ? `${languageNames[locale]}, ${translate(chosen, 'selected')}`
                  : languageNames[locale]
              }
              onPress={() => setChosen(locale)}
              style={({ pressed }) => [
                styles.choice,
                index > 0 && styles.separated,
                selected && styles.selected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.flag}>{flag}</Text>
              <Text style={styles.name}>{languageNames[locale]}</Text>
              {selected ? (
                <Text aria-hidden style={styles.check}>
                  ✓
                </Text>
              ) : (
                <Text aria-hidden style={styles.chevron}>
                  ›
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <Button label={translate(chosen, 'continue')} onPress={confirm} disabled={busy} />
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0, gap: 0, overflow: 'hidden' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  separated: { borderTopWidth: 1, borderTopColor: colors.border },
  selected: { backgroundColor: colors.pale },
  pressed: { opacity: 0.6 },
  flag: { fontSize: 24 },
  name: { flex: 1, color: colors.ink, fontSize: 17, fontWeight: '600' },
  check: { color: colors.teal, fontSize: 20, fontWeight: '800' },
  chevron: { color: colors.muted, fontSize: 24 },
});
