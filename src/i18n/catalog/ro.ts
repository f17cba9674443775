import { en, type TranslationKey } from './en';

// Interim: texts not yet translated fall back to English.
export const ro: Record<TranslationKey, string> = {
  ...en,
  welcome: 'Bun venit la Corivanta',
  homeTitle: 'Profilul tău Corivanta',
  externalLinkBody: 'Vei părăsi Corivanta pentru a continua în browser.',
  cancelPaymentBody:
    'Corivanta va cere furnizorului de plăți să închidă această sesiune și să confirme că nu a fost încasată nicio sumă.',
  completeGoogleProfile: 'Completează profilul',
  completeGoogleProfileBody: 'Adaugă datele obligatorii ale contului Corivanta pentru a continua.',
  linkGoogleAccount: 'Confirmă asocierea contului',
  linkGoogleAccountBody:
    'Introdu codul trimis la adresa de email verificată înainte de asocierea autentificării Google.',
  trustxCooldown:
    'Prea multe încercări nereușite de verificare a identității. Așteaptă {minutes} minute înainte să încerci din nou. Transferul a fost păstrat.',
  codeBody: 'Introdu codul de 6 cifre din canalul de email configurat.',
  otp: 'Cod de unică folosință',
  email: 'Email',
  contactSupport: 'Contact',
  total: 'Total',
};
