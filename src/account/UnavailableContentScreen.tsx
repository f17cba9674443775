/*
 * Renders a title and a short notice, both looked up by kind in a constant table and translated
 * into the given locale; it loads nothing and keeps no state.
 */
import { ScrollView, Text, View } from 'react-native';

import { translate, type Locale, type TranslationKey } from '../i18n';
import { common } from '../ui';

export type UnavailableContentKind = 'terms' | 'privacy' | 'contact' | 'deletion';

/**
 * The Record type demands an entry for each kind, so adding a kind to the union without its texts
 * fails to compile. Terms, privacy and contact share one notice text and differ in title, while
 * deletion has a notice of its own.
 */
const contents: Record<UnavailableContentKind, { title: TranslationKey; text: TranslationKey }> = {
  terms: { title: 'legalTerms', text: 'legalUnavailable' },
  privacy: { title: 'privacyPolicy', text: 'legalUnavailable' },
  contact: { title: 'contactSupport', text: 'legalUnavailable' },
  deletion: { title: 'accountDeletion', text: 'deletionUnavailable' },
};

export type UnavailableContentScreenProps = {
  locale: Locale;
  kind: UnavailableContentKind;
};

/** A fixed notice for content this release does not carry. */
export function UnavailableContentScreen({ locale, kind }: UnavailableContentScreenProps) {
  const content = contents[kind];
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, content.title)}
      </Text>
      <View style={common.card}>
        <Text role="heading" style={common.subtitle}>
          {translate(locale, 'unavailableTitle')}
        </Text>
        <Text style={common.body}>{translate(locale, content.text)}</Text>
      </View>
    </ScrollView>
  );
}
