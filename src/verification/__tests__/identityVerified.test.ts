/*
 * Pins the order in which identityVerified weighs its facts. Each row hands it one partial status
 * record and expects a plain boolean. The rows set facts against each other, so a change in
 * precedence fails even when each fact is still read correctly.
 */
import { identityVerified, type IdentityStatusFacts } from '../identityVerified';

test.each<[string, IdentityStatusFacts, boolean]>([
  [
    'explicit true',
    { verification_status: 'incomplete', provider: { identity_verified: true } },
    true,
  ],
  [
    'explicit false beats a verified session',
    {
      verification_status: 'clear',
      provider: { identity_verified: false, session: { status: 'verified' } },
    },
    false,
  ],
  [
    'present null is not verified',
    { verification_status: 'clear', provider: { identity_verified: null } },
    false,
  ],
  ['absent flag, status clear', { verification_status: 'clear', provider: {} }, true],
  [
    'absent flag, verified session',
    { verification_status: 'submitted', provider: { session: { status: 'verified' } } },
    true,
  ],
  [
    'absent flag, pending session',
    { verification_status: 'submitted', provider: { session: { status: 'pending' } } },
    false,
  ],
  ['no provider, status clear', { verification_status: 'clear' }, true],
  ['null provider, status declined', { verification_status: 'declined', provider: null }, false],
  ['nothing known', {}, false],
])('%s', (_name, status, expected) => {
  // An explicit false beats both a clear status and a verified session, and toBe(expected) also
  // rejects a null passed through in place of false.
  expect(identityVerified(status)).toBe(expected);
});
