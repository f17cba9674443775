/**
 * The service's own messages in Spanish and Romanian. Handlers write English; the answer is put in
 * the request's language on its way out (`localizeAnswer`), so every refusal and field error
 * speaks the customer's language without each handler knowing it. A message with numbers or codes
 * in it is matched by a pattern whose `{…}` parts are carried over unchanged. A message not listed
 * stays English.
 */
import type { Language } from './language';

/**
 * The English text comes first because it is the lookup key; the other two columns are the
 * answers. All three are plain strings, so the compiler will not notice if the Spanish and
 * Romanian columns are swapped.
 */
type Row = readonly [en: string, es: string, ro: string];

/**
 * A key must equal the English message character for character, final full stop included, because
 * there is no trimming or case folding before the lookup. When wording changes in a handler, the
 * key here has to change with it, or that message goes out in English. If two rows without
 * placeholders share a key, the later one wins; with placeholders, the earlier one wins. The
 * singular "1 attempt left" has its own row because the `{n}` row requires the word "attempts".
 */
const rows: readonly Row[] = [
  // Sign-in and e-mail codes.
  [
    'The verification code is incorrect. {n} attempts left.',
    'El código de verificación no es correcto. Quedan {n} intentos.',
    'Codul de verificare nu este corect. Mai ai {n} încercări.',
  ],
  [
    'The verification code is incorrect. 1 attempt left.',
    'El código de verificación no es correcto. Queda 1 intento.',
    'Codul de verificare nu este corect. Mai ai o încercare.',
  ],
  [
    'The verification code is incorrect. Request a new code.',
    'El código de verificación no es correcto. Solicita un código nuevo.',
    'Codul de verificare nu este corect. Cere un cod nou.',
  ],
  [
    'The verification code is invalid or has expired.',
    'El código de verificación no es válido o ha caducado.',
    'Codul de verificare nu este valid sau a expirat.',
  ],
  [
    'Too many attempts. Request a new code.',
    'Demasiados intentos. Solicita un código nuevo.',
    'Prea multe încercări. Cere un cod nou.',
  ],
  [
    'Too many codes were requested. Wait a few minutes and try again.',
    'Se han solicitado demasiados códigos. Espera unos minutos y vuelve a intentarlo.',
    'Au fost cerute prea multe coduri. Așteaptă câteva minute și încearcă din nou.',
  ],
  [
    'Enter the six-digit code.',
    'Introduce el código de seis dígitos.',
    'Introdu codul din șase cifre.',
  ],
  [
    'No customer has this e-mail address.',
    'Ningún cliente tiene esta dirección de correo electrónico.',
    'Niciun client nu are această adresă de e-mail.',
  ],
  [
    'An account with this email address already exists. Sign in instead.',
    'Ya existe una cuenta con este correo electrónico. Inicia sesión.',
    'Există deja un cont cu această adresă de e-mail. Autentifică-te.',
  ],
  [
    'Enter a valid email address.',
    'Introduce un correo electrónico válido.',
    'Introdu o adresă de e-mail validă.',
  ],
  ['Enter a valid first name.', 'Introduce un nombre válido.', 'Introdu un prenume valid.'],
  [
    'Enter a valid last name.',
    'Introduce unos apellidos válidos.',
    'Introdu un nume de familie valid.',
  ],
  [
    'Use international format, for example +40722123456.',
    'Usa el formato internacional, por ejemplo +40722123456.',
    'Folosește formatul internațional, de exemplu +40722123456.',
  ],
  [
    'Use a two-letter country code.',
    'Usa un código de país de dos letras.',
    'Folosește un cod de țară din două litere.',
  ],
  [
    'This Google sign-in has expired. Start again.',
    'Este inicio de sesión con Google ha caducado. Vuelve a empezar.',
    'Această autentificare Google a expirat. Începe din nou.',
  ],
  [
    'The Google sign-in could not be verified.',
    'No se ha podido verificar el inicio de sesión con Google.',
    'Autentificarea Google nu a putut fi verificată.',
  ],
  [
    'The nonce does not belong to this sign-in.',
    'El valor de un solo uso no pertenece a este inicio de sesión.',
    'Valoarea unică nu aparține acestei autentificări.',
  ],
  [
    'The restore credential could not be verified.',
    'No se ha podido verificar la credencial de restauración.',
    'Datele de restaurare nu au putut fi verificate.',
  ],
  ['Unauthenticated.', 'Sesión no válida.', 'Sesiune nevalidă.'],
  // Records and requests.
  [
    'The requested resource was not found.',
    'No se ha encontrado el recurso solicitado.',
    'Resursa cerută nu a fost găsită.',
  ],
  [
    'The requested record was not found.',
    'No se ha encontrado el registro solicitado.',
    'Înregistrarea cerută nu a fost găsită.',
  ],
  [
    'This record changed since it was read. Refresh and try again.',
    'Este registro ha cambiado desde que se leyó. Actualiza y vuelve a intentarlo.',
    'Această înregistrare s-a schimbat între timp. Reîmprospătează și încearcă din nou.',
  ],
  [
    'This draft changed since it was read. Refresh and try again.',
    'Este borrador ha cambiado desde que se leyó. Actualiza y vuelve a intentarlo.',
    'Această ciornă s-a schimbat între timp. Reîmprospătează și încearcă din nou.',
  ],
  [
    'A request with this idempotency key is still being processed.',
    'Una solicitud con esta clave todavía se está procesando.',
    'O cerere cu această cheie este încă în curs de procesare.',
  ],
  [
    'This idempotency key was already used for another request.',
    'Esta clave ya se usó para otra solicitud.',
    'Această cheie a fost deja folosită pentru o altă cerere.',
  ],
  [
    'The service could not complete the request.',
    'El servicio no ha podido completar la solicitud.',
    'Serviciul nu a putut finaliza cererea.',
  ],
  ['Injected failure.', 'Fallo provocado.', 'Eroare provocată.'],
  [
    'This device was not found.',
    'No se ha encontrado este dispositivo.',
    'Acest dispozitiv nu a fost găsit.',
  ],
  [
    'This session was not found.',
    'No se ha encontrado esta sesión.',
    'Această sesiune nu a fost găsită.',
  ],
  [
    'This activity entry was not found.',
    'No se ha encontrado esta actividad.',
    'Această activitate nu a fost găsită.',
  ],
  [
    'This activity entry has changed. Refresh and try again.',
    'Esta actividad ha cambiado. Actualiza y vuelve a intentarlo.',
    'Această activitate s-a schimbat. Reîmprospătează și încearcă din nou.',
  ],
  // Destinations, recipients and quotes.
  [
    'This destination is not available.',
    'Este destino no está disponible.',
    'Această destinație nu este disponibilă.',
  ],
  [
    'This payout service is not available for the destination.',
    'Este servicio de pago no está disponible para el destino.',
    'Acest serviciu de plată nu este disponibil pentru destinație.',
  ],
  [
    'The selected payout service is not available for this destination.',
    'El servicio de pago elegido no está disponible para este destino.',
    'Serviciul de plată ales nu este disponibil pentru această destinație.',
  ],
  [
    'Check the recipient details and try again.',
    'Revisa los datos del destinatario y vuelve a intentarlo.',
    'Verifică datele destinatarului și încearcă din nou.',
  ],
  [
    'This recipient was not found.',
    'No se ha encontrado este destinatario.',
    'Acest destinatar nu a fost găsit.',
  ],
  [
    'This recipient was archived.',
    'Este destinatario se ha archivado.',
    'Acest destinatar a fost arhivat.',
  ],
  [
    'This recipient was already archived.',
    'Este destinatario ya estaba archivado.',
    'Acest destinatar era deja arhivat.',
  ],
  [
    'The selected recipient is invalid.',
    'El destinatario elegido no es válido.',
    'Destinatarul ales nu este valid.',
  ],
  [
    'The selected recipient was archived.',
    'El destinatario elegido se ha archivado.',
    'Destinatarul ales a fost arhivat.',
  ],
  [
    'The selected recipient does not use the quoted destination and payout service.',
    'El destinatario elegido no usa el destino ni el servicio de pago de la cotización.',
    'Destinatarul ales nu folosește destinația și serviciul de plată din ofertă.',
  ],
  [
    'Details must contain 3 to 120 valid characters.',
    'Los datos deben tener entre 3 y 120 caracteres válidos.',
    'Detaliile trebuie să aibă între 3 și 120 de caractere valide.',
  ],
  [
    'Enter a positive amount with up to two decimals.',
    'Introduce un importe positivo con hasta dos decimales.',
    'Introdu o sumă pozitivă cu cel mult două zecimale.',
  ],
  [
    'Send between {min} and {max} {currency}.',
    'Envía entre {min} y {max} {currency}.',
    'Trimite între {min} și {max} {currency}.',
  ],
  [
    'This account reached its daily transfer limit of {limit} EUR.',
    'Esta cuenta ha alcanzado su límite diario de transferencias de {limit} EUR.',
    'Acest cont a atins limita zilnică de transferuri de {limit} EUR.',
  ],
  [
    'This quote was not found.',
    'No se ha encontrado esta cotización.',
    'Această ofertă nu a fost găsită.',
  ],
  [
    'The selected quote is invalid.',
    'La cotización elegida no es válida.',
    'Oferta aleasă nu este validă.',
  ],
  [
    'This quote expired. Request a new quote.',
    'Esta cotización ha caducado. Solicita una nueva.',
    'Această ofertă a expirat. Cere o ofertă nouă.',
  ],
  [
    'This quote was already used for a transfer. Request a new quote.',
    'Esta cotización ya se usó para una transferencia. Solicita una nueva.',
    'Această ofertă a fost deja folosită pentru un transfer. Cere o ofertă nouă.',
  ],
  [
    'The quote of this transfer is no longer available.',
    'La cotización de esta transferencia ya no está disponible.',
    'Oferta acestui transfer nu mai este disponibilă.',
  ],
  [
    'This promotion code is not valid.',
    'Este código promocional no es válido.',
    'Acest cod promoțional nu este valid.',
  ],
  [
    'This promotion code has expired.',
    'Este código promocional ha caducado.',
    'Acest cod promoțional a expirat.',
  ],
  [
    'This promotion code does not apply to this destination.',
    'Este código promocional no se aplica a este destino.',
    'Acest cod promoțional nu se aplică acestei destinații.',
  ],
  [
    'This promotion code applies from {amount} {currency}.',
    'Este código promocional se aplica a partir de {amount} {currency}.',
    'Acest cod promoțional se aplică de la {amount} {currency}.',
  ],
  [
    'Up to 5.00 EUR off the fee.',
    'Hasta 5.00 EUR menos de comisión.',
    'Până la 5.00 EUR reducere la comision.',
  ],
  [
    'No fee on transfers to Peru.',
    'Sin comisión en envíos a Perú.',
    'Fără comision la transferurile către Peru.',
  ],
  ['Spring 2024 offer.', 'Oferta de primavera 2024.', 'Ofertă de primăvară 2024.'],
  // Transfers, payments and refunds.
  [
    'This transfer was not found.',
    'No se ha encontrado esta transferencia.',
    'Acest transfer nu a fost găsit.',
  ],
  [
    'Only a draft transfer can be prepared for review.',
    'Solo se puede preparar para revisión una transferencia en borrador.',
    'Doar un transfer ciornă poate fi pregătit pentru verificare.',
  ],
  [
    'Only a reviewed transfer can be submitted.',
    'Solo se puede enviar una transferencia revisada.',
    'Doar un transfer verificat poate fi trimis.',
  ],
  [
    'Only a transfer ready for review can be reopened.',
    'Solo se puede reabrir una transferencia lista para revisión.',
    'Doar un transfer pregătit pentru verificare poate fi redeschis.',
  ],
  [
    'Only a transfer that has not been submitted can be changed.',
    'Solo se puede cambiar una transferencia que no se ha enviado.',
    'Doar un transfer care nu a fost trimis poate fi modificat.',
  ],
  [
    'This transfer can no longer be cancelled.',
    'Esta transferencia ya no se puede cancelar.',
    'Acest transfer nu mai poate fi anulat.',
  ],
  [
    'This transfer cannot be paid in its current state.',
    'Esta transferencia no se puede pagar en su estado actual.',
    'Acest transfer nu poate fi plătit în starea sa actuală.',
  ],
  [
    'This transfer has no cash pickup yet.',
    'Esta transferencia todavía no tiene retiro en efectivo.',
    'Acest transfer nu are încă ridicare în numerar.',
  ],
  [
    'A payment attempt is already open for this transfer.',
    'Ya hay un intento de pago abierto para esta transferencia.',
    'Există deja o încercare de plată deschisă pentru acest transfer.',
  ],
  [
    'No further payment attempts are allowed for this transfer.',
    'No se permiten más intentos de pago para esta transferencia.',
    'Nu mai sunt permise încercări de plată pentru acest transfer.',
  ],
  [
    'This payment attempt was not found.',
    'No se ha encontrado este intento de pago.',
    'Această încercare de plată nu a fost găsită.',
  ],
  [
    'This payment attempt is no longer open.',
    'Este intento de pago ya no está abierto.',
    'Această încercare de plată nu mai este deschisă.',
  ],
  [
    'This payment attempt can no longer be cancelled.',
    'Este intento de pago ya no se puede cancelar.',
    'Această încercare de plată nu mai poate fi anulată.',
  ],
  [
    'This payment method was not found.',
    'No se ha encontrado este método de pago.',
    'Această metodă de plată nu a fost găsită.',
  ],
  [
    'The selected payment method is invalid.',
    'El método de pago elegido no es válido.',
    'Metoda de plată aleasă nu este validă.',
  ],
  [
    'A receipt is available once the payment is confirmed.',
    'El recibo estará disponible cuando se confirme el pago.',
    'Chitanța este disponibilă după confirmarea plății.',
  ],
  [
    'A refund is not available for this transfer.',
    'El reembolso no está disponible para esta transferencia.',
    'Rambursarea nu este disponibilă pentru acest transfer.',
  ],
  [
    'A refund was already requested for this transfer.',
    'Ya se solicitó un reembolso para esta transferencia.',
    'A fost deja cerută o rambursare pentru acest transfer.',
  ],
  [
    'No refund was requested for this transfer.',
    'No se solicitó ningún reembolso para esta transferencia.',
    'Nu a fost cerută nicio rambursare pentru acest transfer.',
  ],
  // Verification.
  [
    'Complete your verification profile before sending money.',
    'Completa tu perfil de verificación antes de enviar dinero.',
    'Completează profilul de verificare înainte de a trimite bani.',
  ],
  [
    'Identity verification is required before payment.',
    'Se necesita verificar tu identidad antes del pago.',
    'Este necesară verificarea identității înainte de plată.',
  ],
  [
    'Identity verification is temporarily unavailable.',
    'La verificación de identidad no está disponible temporalmente.',
    'Verificarea identității este temporar indisponibilă.',
  ],
  [
    'Your identity is already verified.',
    'Tu identidad ya está verificada.',
    'Identitatea ta este deja verificată.',
  ],
  [
    'Your identity is verified, but payments are not available yet.',
    'Tu identidad está verificada, pero los pagos todavía no están disponibles.',
    'Identitatea ta este verificată, dar plățile nu sunt încă disponibile.',
  ],
  [
    'Save your verification profile before starting identity verification.',
    'Guarda tu perfil de verificación antes de empezar la verificación de identidad.',
    'Salvează profilul de verificare înainte de a începe verificarea identității.',
  ],
  [
    'There is no saved verification profile waiting to be submitted.',
    'No hay ningún perfil de verificación guardado pendiente de enviar.',
    'Nu există niciun profil de verificare salvat care să aștepte trimiterea.',
  ],
  [
    'This identity session can no longer be opened. Restart verification.',
    'Esta sesión de identidad ya no se puede abrir. Vuelve a empezar la verificación.',
    'Această sesiune de identitate nu mai poate fi deschisă. Reîncepe verificarea.',
  ],
  [
    'Too many unsuccessful identity verification attempts. Try again later.',
    'Demasiados intentos fallidos de verificación de identidad. Vuelve a intentarlo más tarde.',
    'Prea multe încercări nereușite de verificare a identității. Încearcă din nou mai târziu.',
  ],
  [
    'This verification session was not found.',
    'No se ha encontrado esta sesión de verificación.',
    'Această sesiune de verificare nu a fost găsită.',
  ],
  [
    'The customer has no verification session.',
    'El cliente no tiene ninguna sesión de verificación.',
    'Clientul nu are nicio sesiune de verificare.',
  ],
  [
    'This identity session is not valid.',
    'Esta sesión de identidad no es válida.',
    'Această sesiune de identitate nu este validă.',
  ],
  ['Select a document type.', 'Elige un tipo de documento.', 'Alege un tip de document.'],
  [
    'Choose an available document type.',
    'Elige un tipo de documento disponible.',
    'Alege un tip de document disponibil.',
  ],
  [
    'Enter a valid document number.',
    'Introduce un número de documento válido.',
    'Introdu un număr de document valid.',
  ],
  [
    'Enter a valid ZIP or postal code.',
    'Introduce un código postal válido.',
    'Introdu un cod poștal valid.',
  ],
  [
    'Enter a valid date for a customer aged 18 or older.',
    'Introduce una fecha válida de un cliente de 18 años o más.',
    'Introdu o dată validă pentru un client de cel puțin 18 ani.',
  ],
  ['Enter a valid date', 'Introduce una fecha válida', 'Introdu o dată validă'],
  // Privacy requests.
  [
    'A request of this type has already been received.',
    'Ya se ha recibido una solicitud de este tipo.',
    'O cerere de acest tip a fost deja primită.',
  ],
  [
    'This privacy request type is not available.',
    'Este tipo de solicitud de privacidad no está disponible.',
    'Acest tip de cerere de confidențialitate nu este disponibil.',
  ],
  [
    'This privacy request was not found.',
    'No se ha encontrado esta solicitud de privacidad.',
    'Această cerere de confidențialitate nu a fost găsită.',
  ],
];

/**
 * The prepared form of a row whose English text holds placeholders. It is built once and then only
 * read, so calls to `localize` can share it.
 */
type Compiled = {
  /**
   * Matches a complete message and has one capture group per placeholder, in the order the English
   * text names them.
   */
  pattern: RegExp;
  /**
   * Position ties a name to its value: `names[0]` belongs to capture group 1, `names[1]` to group
   * 2, and so on. Reordering this list without the pattern would put values in the wrong places.
   */
  names: string[];
  /**
   * The translations still hold their `{name}` parts, which are filled in for each message. The
   * key type is derived from `Language`, so adding a language there makes the objects built from
   * the rows fail to compile until they supply its text.
   */
  texts: Record<Exclude<Language, 'en'>, string>;
};

/**
 * Holds the rows without placeholders, so the common case costs one map lookup and no regular
 * expressions.
 */
const exact = new Map<string, Record<Exclude<Language, 'en'>, string>>();
/**
 * Kept as an array because these rows have to be tried one after another; the order is that of the
 * table.
 */
const patterns: Compiled[] = [];

// Runs once while the module loads, so both collections are complete before an importer can call
// `localize`. A new row needs no registration beyond its place in the table.
for (const [en, es, ro] of rows) {
  // The English column alone decides which collection a row joins. A placeholder written only in a
  // translation would land in `exact` and reach the customer with its braces, since nothing is
  // filled in on that path.
  if (!en.includes('{')) {
    exact.set(en, { es, ro });
    continue;
  }
  // Created afresh for each row and filled as a side effect of the `map` below, so it must be read
  // only after that chain has finished.
  const names: string[] = [];
  // The parentheses in the split expression keep the placeholders in the result instead of
  // dropping them. "Send between {min} and {max} {currency}." becomes "Send between ", "{min}", "
  // and ", "{max}", " ", "{currency}" and ".", so joining the converted pieces keeps the original
  // order. Names may use only the letters a to z: something like `{max2}` is not split off and
  // would be matched as literal text.
  const source = en
    .split(/(\{[a-z]+\})/)
    .map((part) => {
      // Gives the bare name for a placeholder piece, such as "min" for "{min}", and undefined for
      // ordinary text, where `exec` returns null.
      const name = /^\{([a-z]+)\}$/.exec(part)?.[1];
      // Ordinary text is escaped so that it matches itself. Without this, the full stop ending a
      // sentence would accept any character there, and a plus sign or bracket would change the
      // meaning of the expression.
      if (name === undefined) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // Recorded in the same step that emits the capture group, which is what keeps names and
      // group numbers aligned.
      names.push(name);
      // Takes at least one character and as few as the following text permits. In "Send between
      // 10.00 and 500.00 EUR." the first group stops before " and " with "10.00", the second takes
      // "500.00" and the third "EUR". An empty value does not match, so such a message would stay
      // in English.
      return '(.+?)';
    })
    .join('');
  // The anchors demand that the whole message fits, so a longer sentence that merely contains a
  // listed one is not replaced by a shorter translation. The expression has no global flag, hence
  // `exec` keeps no position between calls and the same object can be reused.
  patterns.push({ pattern: new RegExp(`^${source}$`), names, texts: { es, ro } });
}

/** One English message in `language`; a message not listed comes back as it is. */
export function localize(message: string, language: Language): string {
  // Besides saving the lookup, this narrows `language` to the translated ones, which is what
  // allows it to index the records below.
  if (language === 'en') return message;
  // Literal rows are tried before patterns, so a fixed sentence keeps its own wording even if a
  // pattern would also fit it.
  const listed = exact.get(message);
  if (listed) return listed[language];
  // The first pattern that fits ends the search. If a new row's pattern could also match messages
  // meant for another, the more specific row has to stand earlier in the table.
  for (const { pattern, names, texts } of patterns) {
    // On a match, `found[0]` is the whole message and the placeholder values start at index 1.
    const found = pattern.exec(message);
    if (!found) continue;
    // Starts from the translated sentence and fills in one name per step. For "The verification
    // code is incorrect. 3 attempts left." in Spanish, `names` is ["n"] and `found[1]` is "3", so
    // "Quedan {n} intentos." becomes "Quedan 3 intentos." Filling by name lets a translation place
    // its values in another order than the English. `replace` with a string changes the first
    // occurrence only, so a translation should use each placeholder once. Values are copied as
    // text: amounts keep their decimal point.
    return names.reduce(
      (text, name, index) => text.replace(`{${name}}`, found[index + 1] ?? ''),
      texts[language],
    );
  }
  // A missing translation is not treated as an error and nothing is logged, so a forgotten row
  // shows up only as English text in a translated answer.
  return message;
}

/** An error answer's `message` and field errors in `language`; anything else is left alone. */
export function localizeAnswer(body: unknown, language: Language): unknown {
  // The null test is needed because `typeof null` is also "object". Arrays are turned away too,
  // since the object spread below would change one into an object with index keys.
  if (language === 'en' || typeof body !== 'object' || body === null || Array.isArray(body)) {
    // The same value comes back, not a copy, so the caller can serialize the result without caring
    // which kind of body it passed.
    return body;
  }
  const record = body as Record<string, unknown>;
  // A shallow copy leaves the caller's object unchanged and carries over the other fields, such as
  // `error_code`, which clients can compare and which must not depend on the language. Replacing a
  // key that already exists also keeps its position in the serialized JSON.
  const out: Record<string, unknown> = { ...record };
  // The type check means a body without a message does not gain one, and a message of another type
  // stays as it was copied.
  if (typeof record.message === 'string') out.message = localize(record.message, language);
  const errors = record.errors;
  // An absent, null or array `errors` fails this test and keeps the value from the copy, so no
  // empty `errors` object is added to answers that had none.
  if (typeof errors === 'object' && errors !== null && !Array.isArray(errors)) {
    // Builds a new object rather than editing the nested one, which the shallow copy still shares
    // with the input. Field names are kept, because they identify inputs and are not text for the
    // customer. With Spanish, { email: ["Enter a valid email address."] } becomes { email:
    // ["Introduce un correo electrónico válido."] }. List items that are not strings, and fields
    // whose value is not a list, pass through unchanged.
    out.errors = Object.fromEntries(
      Object.entries(errors as Record<string, unknown>).map(([field, list]) => [
        field,
        Array.isArray(list)
          ? list.map((item) => (typeof item === 'string' ? localize(item, language) : item))
          : list,
      ]),
    );
  }
  // An object body yields a new object even when no text was translated, so callers must use the
  // returned value and not expect their argument to have changed.
  return out;
}
