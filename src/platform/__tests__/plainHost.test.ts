/*
 * Pins the host texts isPlainHost accepts, checking each one with and without the trailingDot
 * option.
 */
import { isPlainHost } from '../plainHost';

describe('plain host', () => {
  test.each<[string, boolean, boolean]>([
    // host, accepted, accepted when a trailing dot is allowed
    ['pay.example.test', true, true],
    ['127.0.0.1', true, true],
    ['a-b.c9', true, true],
    ['', false, false],
    ['1.2.3.08', false, false],
    ['1.2.3.256', false, false],
    ['example.0x1f', false, false],
    ['xn--nxasmq6b.test', false, false],
    ['example..test', false, false],
    ['Example.test', false, false],
    ['exa_mple.test', false, false],
    ['example.test.', false, true],
    ['example.test..', false, false],
    ['.', false, false],
    ['1.2.3.4.', false, false],
  ])('%s', (host, plain, withTrailingDot) => {
    expect(isPlainHost(host)).toBe(plain);
    // The option forgives one final dot after a name: 'example.test.' passes, while
    // 'example.test..', '.' and '1.2.3.4.' stay refused.
    expect(isPlainHost(host, { trailingDot: true })).toBe(withTrailingDot);
  });
});
