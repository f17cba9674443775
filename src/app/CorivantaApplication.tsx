/**
 * The root application. Shows a spinner until the stored state is read, then the language
 * screen, the signed-out or the signed-in routes; the state itself is useSessionHost's.
 *
 * Everything imported here is part of a first start's download on the web, so the imports name
 * the modules they need rather than a folder's index (which would bring the whole folder).
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { translate } from '../i18n/translate';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { StatusBar } from '../platform/statusBar';
import { createStyles } from '../platform/styles';
import { LanguageScreen } from '../signin/LanguageScreen';
import { colors } from '../ui/colors';
import { useSignedIn } from './signedInScreens';
import type { SignedInContext } from './signedInRoutes';
import { useSessionHost } from './useSessionHost';

export type { SignedInContext } from './signedInRoutes';

type SignedOutScreens = typeof import('./SignedOutStack') & typeof import('./signedOutRoutes');
let signedOutScreens: SignedOutScreens | null = null;

/**
 * The signed-out stack and its screens, evaluated when first shown: a first start's language
 * screen needs none of them, and they are in the first download all the same.
 */
function signedOut(): SignedOutScreens {
  /* eslint-disable @typescript-eslint/no-require-imports */
  signedOutScreens ??= {
    ...(require('./SignedOutStack') as typeof import('./SignedOutStack')),
    ...(require('./signedOutRoutes') as typeof import('./signedOutRoutes')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return signedOutScreens;
}

export function CorivantaApplication() {
  const {
    loaded,
    locale,
    session,
    securityNotice,
    verifiedReturnVersion,
    setLocale,
    onAuthenticated,
    onSignedOutOf,
    raiseVerifiedReturnVersion,
  } = useSessionHost();
  const signedIn = useSignedIn(session !== null);

  useEffect(() => {
    if (locale !== null) setDocumentLanguage(locale);
  }, [locale]);

  // The signed-in screens may still be on their way (a download on the web).
  const waiting = !loaded || (locale !== null && session !== null && signedIn === null);
  // A stack shown in place of another view (the language screen, the other stack) is arrived at:
  // the screen reader's focus goes to its first screen's title. At start it stays the system's.
  const view = waiting
    ? null
    : locale === null
      ? 'language'
      : session && signedIn
        ? 'signed in'
        : 'signed out';
  const [views, setViews] = useState({ last: view, changed: false });
  const arrived = views.changed || (views.last !== null && view !== null && view !== views.last);
  if (view !== null && view !== views.last) setViews({ last: view, changed: arrived });

  if (waiting) {
    // Evaluated when first shown: a start whose stored state is read at once shows no spinner.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Spinner } = require('../ui/Spinner') as typeof import('../ui/Spinner');
    return (
      <View style={styles.loading}>
        <StatusBar style="dark" />
        <Spinner size="large" label={translate('en', 'loading')} />
      </View>
    );
  }

  if (locale === null) {
    return (
      <>
        <StatusBar style="dark" />
        <LanguageScreen onChoose={setLocale} />
      </>
    );
  }

  if (session && signedIn) {
    const context: SignedInContext = {
      locale,
      session,
      setLocale,
      onAuthenticated,
      onSignedOut: (confirmed) => onSignedOutOf(session, confirmed),
      verifiedReturnVersion,
      raiseVerifiedReturnVersion,
    };
    return (
      <>
        <StatusBar style="dark" />
        <signedIn.SignedInStack context={context} arrived={arrived} />
      </>
    );
  }

  const { SignedOutStack, signedOutRoutes } = signedOut();
  return (
    <>
      <StatusBar style="dark" />
      <SignedOutStack
        routes={signedOutRoutes}
        context={{ locale, securityNotice, onAuthenticated }}
        backLabel={translate(locale, 'back')}
        arrived={arrived}
      />
    </>
  );
}

const styles = createStyles({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pale,
  },
});
