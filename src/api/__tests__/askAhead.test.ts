/**
 * A read asked ahead is the answer of the first request of its URL and token, under that
 * request's rules; a start that has been dropped keeps nothing, and asks nothing more.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import { dropPreloadedAnswers, preloadRound } from '../../platform/preloadedAnswer';
import { askAhead, request, setUnauthorizedHandler, type RequestOptions } from '../core';

afterEach(() => {
  dropPreloadedAnswers();
  setUnauthorizedHandler();
});

function service(status = 200) {
  let calls = 0;
  return installFakeFetch({
    'GET /home-summary': () => {
      calls += 1;
      return { status, body: status === 200 ? { data: { n: calls } } : { message: 'No.' } };
    },
  });
}

test.each<[string, (token: string) => void, string, number[], number]>([
  ['the first request of that token uses it, once', () => undefined, 't', [1, 2], 2],
  ['another token asks itself', () => undefined, 'other', [2, 3], 3],
  ['a drop before the request: it asks itself', () => dropPreloadedAnswers(), 't', [2, 3], 3],
])('%s', async (_, between, token, seen, fetches) => {
  const fake = service();
  askAhead('/home-summary', 't', preloadRound());
  between(token);
  const first = await request<{ n: number }>('/home-summary', {}, token);
  const second = await request<{ n: number }>('/home-summary', {}, token);
  expect([first.n, second.n]).toEqual(seen);
  expect(fake.calls).toHaveLength(fetches);
  for (const call of fake.calls.slice(0, 1)) expect(call.header('Authorization')).toBe('Bearer t');
});

test('a dropped start asks nothing; a read kept already is not asked again', async () => {
  const fake = service();
  const round = preloadRound();
  dropPreloadedAnswers();
  askAhead('/home-summary', 't', round);
  askAhead('/home-summary', 't', preloadRound());
  askAhead('/home-summary', 't', preloadRound());
  expect(fake.calls).toHaveLength(1);
});

test('an early read that got no answer leaves the request to ask itself', async () => {
  const fake = installFakeFetch({ 'GET /home-summary': { networkError: true } });
  askAhead('/home-summary', 't', preloadRound());
  fake.route('GET /home-summary', { body: { data: { n: 9 } } });
  expect(await request('/home-summary', {}, 't')).toEqual({ n: 9 });
  expect(fake.calls).toHaveLength(2);
});

test.each<[string, RequestOptions, number]>([
  ['a read that decides runs the unauthorized handler', {}, 1],
  ['a read made ahead of need does not', { ahead: true }, 0],
])('a 401 asked ahead: %s', async (_, options, handled) => {
  const fake = service(401);
  const handler = jest.fn(async () => undefined);
  setUnauthorizedHandler(handler);
  askAhead('/home-summary', 't', preloadRound());
  await expect(request('/home-summary', options, 't')).rejects.toMatchObject({ status: 401 });
  expect(handler).toHaveBeenCalledTimes(handled);
  expect(fake.calls).toHaveLength(1);
});
