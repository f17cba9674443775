/** @jest-environment node */
import { languageOf } from '../language';
import { DEMO_EMAIL } from '../modules/seed';
import { deviceFacts, signIn, startDev } from '../../test/devservice/support';

// The highest weight wins, not the first position: in 'en;q=0.2,es;q=0.9' Spanish is answered
// although English comes first. Languages without a translation are passed over, so
// 'fr-FR,es;q=0.8' gives 'es'. Region and letter case do not matter, a weight of 0 rules a
// language out, and English is the fallback when nothing is left.
test.each([
  ['es', 'es'],
  ['ro-RO,ro;q=0.9,en;q=0.5', 'ro'],
  ['fr-FR,es;q=0.8', 'es'],
  ['en;q=0.2,es;q=0.9', 'es'],
  ['ES-mx', 'es'],
  ['ro;q=0', 'en'],
  ['fr', 'en'],
  ['', 'en'],
  [undefined, 'en'],
])('Accept-Language %p is answered in %s', (header, language) => {
  expect(languageOf(header)).toBe(language);
});

describe('answers in the request language', () => {
  // Starts a fresh service on each call, so the challenge has no earlier wrong attempts and the
  // messages below can count on exactly 4 being left.
  async function wrongCode(language?: string) {
    const dev = await startDev();
    const requested = await dev.call('POST', '/api/v1/auth/otp/request', {
      body: { email: DEMO_EMAIL },
    });
    const challengeId = requested.body.data.challenge_id as string;
    // The real code is read first so that the one sent is certain to differ from it.
    const code = dev.ctx.mailbox.find((entry) => entry.challenge_id === challengeId)!.code;
    return dev.call('POST', '/api/v1/auth/otp/verify', {
      body: {
        challenge_id: challengeId,
        code: code === '000000' ? '111111' : '000000',
        ...deviceFacts(),
      },
      headers: language ? { 'accept-language': language } : {},
    });
  }

  test.each([
    ['es-ES', 'El código de verificación no es correcto. Quedan 4 intentos.'],
    ['ro', 'Codul de verificare nu este corect. Mai ai 4 încercări.'],
    ['fr', 'The verification code is incorrect. 4 attempts left.'],
    [undefined, 'The verification code is incorrect. 4 attempts left.'],
  ])('a refusal and its field error in %p', async (language, message) => {
    const answer = await wrongCode(language);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({
      message,
      errors: { code: [message] },
      error_code: 'otp_incorrect',
    });
  });

  test('destination and country names', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const names = async (language: string) => {
      const listed = await dev.call('GET', '/api/v1/destinations', {
        headers: { 'accept-language': language },
      });
      const home = await dev.call('GET', '/api/v1/home-summary', {
        token,
        headers: { 'accept-language': language },
      });
      // Looks the row up by country code because the name is what changes with the language. The
      // two endpoints also call that name differently, hence the two optional members.
      const peru = (rows: { country_code: string; name?: string; country_name?: string }[]) =>
        rows.find((row) => row.country_code === 'PE');
      return [peru(listed.body.data)?.name, peru(home.body.data.featured_rates)?.country_name];
    };
    expect(await names('es')).toEqual(['Perú', 'Perú']);
    expect(await names('ro')).toEqual(['Peru', 'Peru']);
    // Peru is spelled the same in Romanian and English, so a second country is needed to show that
    // Romanian names are really used.
    const philippines = await dev.call('GET', '/api/v1/destinations', {
      headers: { 'accept-language': 'ro' },
    });
    expect(philippines.body.data.map((row: { name: string }) => row.name)).toContain('Filipine');
  });
});
