/** The customer's saved cards, each removable at once. */
import { ScrollView, Text, View } from 'react-native';

import { deletePaymentMethod, getPaymentMethods, type PaymentMethod } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { translate } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common, ErrorLine, freshKey, Spinner, useAction, useLoad } from '../ui';

export function PaymentMethodsScreen({ session, locale }: SignedInScreenProps) {
  const token = session.accessToken;
  // Loads again when the locale or the token changes. The cards already shown stay up during a
  // reload, so the spinner below appears only while there is no list yet.
  const methods = useLoad(() => getPaymentMethods(token), [locale, token], { keepData: true });
  // A failed removal changes nothing on the screen: no message.
  const removal = useAction(() => '', [token]);

  // Each press sends a fresh key. The list is not edited here: the card goes away when the
  // reloaded list arrives without it. All cards share the one `removal` action, so while one is
  // being removed every remove button is disabled.
  const remove = (method: PaymentMethod) =>
    removal.run(() => deletePaymentMethod(token, method, freshKey()), methods.reload);

  // No list yet and an empty list are different cases: only a loaded list of length 0 shows the
  // text for no saved methods. A failed load shows the error line, above any cards still held.
  const list = methods.data;
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'paymentMethods')}
      </Text>
      {methods.status === 'loading' && !list ? (
        <Spinner label={translate(locale, 'loading')} />
      ) : null}
      <ErrorLine message={methods.status === 'failed' ? translate(locale, 'genericError') : ''} />
      {list && list.length === 0 ? (
        <Text style={common.body}>{translate(locale, 'noSavedPaymentMethods')}</Text>
      ) : null}
      {list?.map((method) => (
        <View key={String(method.id)} style={common.card}>
          <Text
            aria-label={`${translate(locale, 'paymentMethodEnding')} ${method.last_four ?? ''}`.trim()}
            style={styles.label}
          >
            {method.display_label ? method.display_label : `•••• ${method.last_four ?? ''}`}
          </Text>
          <Button
            variant="danger"
            label={translate(locale, 'remove')}
            disabled={removal.busy}
            onPress={() => void remove(method)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  label: { color: colors.ink, fontSize: 17, fontWeight: '700' },
});
