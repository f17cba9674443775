/*
 * Exercises the kit's hooks, helpers and controls with answers and time that the test moves by
 * hand. Work handed to a hook usually goes through `manual`, which records the call and returns an
 * open promise, so a case can answer in the wrong order, after an unmount or after a change of
 * deps, and then read `result.current`. Timer code gets its clock from `fakeClock` in the same
 * spirit. Calls are numbered from 0 in the order they were made, so `calls[1]` is the second
 * request, whichever is answered first.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { liveRegionAround, liveRegions } from '../../../test/liveRegions';
import { ApiError } from '../../api/core';
// The whole catalogue, as every signed-in screen that passes an error table imports it.
import '../../i18n';
import {
  Announcement,
  debounce,
  ErrorLine,
  errorText,
  serviceMessage,
  type ErrorRows,
  pages,
  cursors,
  RadioGroup,
  runSchedule,
  serviceFieldCodes,
  Toggle,
  useAction,
  useEveryRun,
  useForm,
  useLoad,
  usePagedList,
  type Timers,
} from '..';
import { pendingKey } from '../usePendingKey';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Answer<T> = ReturnType<typeof deferred<T>>;

/** Answers each call with the next deferred, so the test decides the order of answers. */
function manual<T>() {
  // Kept in call order with their arguments, so a case can check what was asked as well as choose
  // which call to answer. A call left unanswered stays pending.
  const calls: { args: unknown[]; answer: ReturnType<typeof deferred<T>> }[] = [];
  const fn = (...args: unknown[]) => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  };
  return { fn, calls };
}

/**
 * Lets waiting effects and promise callbacks run without answering any call, so an expectation
 * after it sees a hook at rest.
 */
const settle = () => act(async () => undefined);

describe('useLoad', () => {
  test('an answer for an earlier token is dropped when it lands after the newer one', async () => {
    const service = manual<string>();
    const { result, rerender } = renderHook(
      ({ token }: { token: string }) => useLoad(() => service.fn(token), [token]),
      { initialProps: { token: 'a' } },
    );
    rerender({ token: 'b' });
    await settle();
    // Changing the token starts a second read while the first is still open. The answers then land
    // as b, a; if the last to land won, the data would be "for a".
    expect(service.calls.map((call) => call.args)).toEqual([['a'], ['b']]);
    await act(async () => service.calls[1]!.answer.resolve('for b'));
    await act(async () => service.calls[0]!.answer.resolve('for a'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'for b' });
  });

  test('an answer after the screen closed changes nothing', async () => {
    const service = manual<string>();
    const { result, unmount } = renderHook(() => useLoad(() => service.fn(), []));
    const before = result.current;
    unmount();
    await act(async () => service.calls[0]!.answer.resolve('late'));
    // The read was still open when the hook unmounted, so the answer given above is truly a late
    // one.
    expect(before.status).toBe('loading');
    expect(result.current.data).toBeUndefined();
  });

  test.each([
    [true, 'first'],
    [false, undefined],
  ])('a failed refresh with keepData %s leaves data %s', async (keepData, data) => {
    const service = manual<string>();
    const { result } = renderHook(() => useLoad(() => service.fn(), [], { keepData }));
    await act(async () => service.calls[0]!.answer.resolve('first'));
    // `void` drops the promise that `refresh` returns. Handing it to `act` would make the call
    // asynchronous, and it would have to be awaited.
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    const failure = new Error('down');
    await act(async () => service.calls[1]!.answer.reject(failure));
    // The status and the error are the same in both rows; `keepData` decides only whether "first"
    // survives the failure.
    expect(result.current).toMatchObject({
      status: 'failed',
      data,
      error: failure,
      refreshing: false,
    });
  });

  // A caller that waits for its read (a panel that reloads its screen) is told when the read has
  // ended, whatever became of its answer; the promise never fails.
  test.each<[string, 'refresh' | 'reload', boolean, (answer: Answer<string>) => void, unknown]>([
    ['a refresh answered', 'refresh', false, (answer) => answer.resolve('second'), 'second'],
    [
      'a reload that fails',
      'reload',
      false,
      (answer) => answer.reject(new Error('down')),
      undefined,
    ],
    [
      'a refresh overtaken by a newer one',
      'refresh',
      true,
      (answer) => answer.resolve('second'),
      'first',
    ],
  ])('%s settles once its read has ended', async (_case, how, overtaken, answer, data) => {
    const service = manual<string>();
    const { result } = renderHook(() => useLoad(() => service.fn(), []));
    await act(async () => service.calls[0]!.answer.resolve('first'));
    let ended = false;
    // `ended` can turn true only through the returned promise, so it shows when a waiting caller
    // would be let go.
    act(() => {
      void result.current[how]().then(() => (ended = true));
    });
    // Starts a third call, which makes the second one stale. The second is the one answered below:
    // its promise must still settle, but its "second" is dropped and "first" stays.
    if (overtaken) act(() => void result.current.refresh());
    // Gives a promise that settles too early the chance to do so, which the next expectation would
    // catch.
    await settle();
    expect(ended).toBe(false);
    await act(async () => answer(service.calls[1]!.answer));
    expect(ended).toBe(true);
    expect(result.current.data).toBe(data);
  });

  test.each([
    [true, 'updated'],
    [false, undefined],
  ])('a pause (enabled false) with keepData %s leaves data %s', async (keepData, data) => {
    const service = manual<string>();
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useLoad(() => service.fn(), [], { keepData, enabled }),
      { initialProps: { enabled: true } },
    );
    await act(async () => service.calls[0]!.answer.resolve('first'));
    // Changes the shown data without a read. The pause must then keep "updated", not go back to
    // the "first" that was read.
    act(() => result.current.update(() => 'updated'));
    rerender({ enabled: false });
    await settle();
    // Neither the pause nor the local update may start another read; the one call is the read made
    // on mount.
    expect(service.calls).toHaveLength(1);
    expect(result.current).toMatchObject({ status: 'ready', data, error: undefined });
  });

  // onReady sees exactly the answers that are shown, whatever order they land in.
  test.each<
    [
      string,
      (
        service: ReturnType<typeof manual<string>>,
        hook: { rerender: (props: { token: string }) => void; unmount: () => void },
      ) => Promise<void>,
      string[],
    ]
  >([
    ['a good answer', async ({ calls }) => act(async () => calls[0]!.answer.resolve('a1')), ['a1']],
    [
      'a failed answer',
      async ({ calls }) => act(async () => calls[0]!.answer.reject(new Error('down'))),
      [],
    ],
    [
      'an earlier token answering after the newer one',
      async ({ calls }, { rerender }) => {
        // Token "a" owns call 0 and token "b" call 1. They are answered newest first, so the late
        // "a1" must not reach `onReady`.
        rerender({ token: 'b' });
        await settle();
        await act(async () => calls[1]!.answer.resolve('b1'));
        await act(async () => calls[0]!.answer.resolve('a1'));
      },
      ['b1'],
    ],
    [
      'an answer after the screen closed',
      async ({ calls }, { unmount }) => {
        unmount();
        await act(async () => calls[0]!.answer.resolve('a1'));
      },
      [],
    ],
  ])('onReady: %s', async (_case, happen, seen) => {
    const service = manual<string>();
    const ready: string[] = [];
    const hook = renderHook(
      ({ token }: { token: string }) =>
        useLoad(() => service.fn(token), [token], { onReady: (data) => ready.push(data) }),
      { initialProps: { token: 'a' } },
    );
    await happen(service, hook);
    // The whole list is compared, so a second report of the same answer would fail as surely as a
    // missing one.
    expect(ready).toEqual(seen);
  });

  test('a newer reload wins over an older one still under way', async () => {
    const service = manual<number>();
    const { result } = renderHook(() => useLoad(() => service.fn(), []));
    // The read from mounting is still open here, so the reload becomes call 1. It answers 2 first,
    // and the 1 that lands afterwards must not replace it.
    act(() => void result.current.reload());
    await act(async () => service.calls[1]!.answer.resolve(2));
    await act(async () => service.calls[0]!.answer.resolve(1));
    expect(result.current.data).toBe(2);
  });
});

describe('useEveryRun', () => {
  // Answers in any order: every run lands while the deps hold; none after they change or the
  // screen closes.
  test.each<
    [string, (rerender: (deps: { dep: string }) => void, unmount: () => void) => void, string[]]
  >([
    [
      'overlapping runs answered out of order',
      () => undefined,
      ['done second', 'done first', 'failed third'],
    ],
    ['a change of deps before the answers', (rerender) => rerender({ dep: 'b' }), []],
    ['a closed screen', (_rerender, unmount) => unmount(), []],
  ])('%s', async (_case, between, landed) => {
    const work = manual<string>();
    const seen: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ dep }: { dep: string }) => useEveryRun([dep]),
      {
        initialProps: { dep: 'a' },
      },
    );
    // All three runs start in one go, and each has its own success and failure callbacks. None
    // waits for another, hence three calls below.
    act(() => {
      for (let i = 0; i < 3; i += 1) {
        void result.current.run(
          () => work.fn(),
          (value) => seen.push(`done ${value}`),
          (error) => seen.push(`failed ${(error as Error).message}`),
        );
      }
    });
    expect(work.calls).toHaveLength(3);
    // The change of deps or the unmount comes after the work has started and before any answer, so
    // it decides whether the three results may land.
    act(() => between(rerender, unmount));
    // Answered second, first, third. With unchanged deps `seen` follows this landing order, not
    // the order in which the runs began.
    await act(async () => work.calls[1]!.answer.resolve('second'));
    await act(async () => work.calls[0]!.answer.resolve('first'));
    await act(async () => work.calls[2]!.answer.reject(new Error('third')));
    expect(seen).toEqual(landed);
  });
});

describe('useAction', () => {
  test('one run at a time; its failure becomes the message; a success calls onDone', async () => {
    const work = manual<string>();
    const done = jest.fn();
    const { result } = renderHook(() => useAction(() => 'Something failed'));
    // The second run comes before the hook can render again, while `result.current.busy` still
    // reads false. The guard must therefore work without a new render; one that relied on the
    // rendered `busy` would let two calls through.
    act(() => {
      void result.current.run(() => work.fn(), done);
      void result.current.run(() => work.fn(), done);
    });
    expect(work.calls).toHaveLength(1);
    expect(result.current.busy).toBe(true);
    await act(async () => work.calls[0]!.answer.reject(new Error('x')));
    expect(result.current).toMatchObject({ busy: false, message: 'Something failed' });

    act(() => void result.current.run(() => work.fn(), done));
    // A new run clears the old failure as it starts, not when it is answered.
    expect(result.current.message).toBe('');
    await act(async () => work.calls[1]!.answer.resolve('saved'));
    expect(done).toHaveBeenCalledWith('saved');
  });

  test.each([
    [false, ''],
    [true, 'Something failed'],
  ])('a run with keepMessage %s shows %p while under way', async (keepMessage, during) => {
    const work = manual<string>();
    const { result } = renderHook(() => useAction(() => 'Something failed'));
    act(() => void result.current.run(() => work.fn()));
    await act(async () => work.calls[0]!.answer.reject(new Error('x')));
    // The two undefined arguments fill the optional places before the options.
    act(() => void result.current.run(() => work.fn(), undefined, undefined, { keepMessage }));
    expect(result.current).toMatchObject({ busy: true, message: during });
    await act(async () => work.calls[1]!.answer.resolve('read'));
    // With `keepMessage` the old message outlives even a successful run, so a caller that wants it
    // gone has to clear it some other way.
    expect(result.current).toMatchObject({ busy: false, message: during });
  });

  test('a result that lands after the screen closed is dropped', async () => {
    const work = manual<string>();
    const done = jest.fn();
    const { result, unmount } = renderHook(() => useAction(() => 'failed'));
    act(() => void result.current.run(() => work.fn(), done));
    unmount();
    await act(async () => work.calls[0]!.answer.resolve('late'));
    expect(done).not.toHaveBeenCalled();
  });

  test.each([
    ['succeeds', (answer: ReturnType<typeof deferred<string>>) => answer.resolve('late')],
    ['fails', (answer: ReturnType<typeof deferred<string>>) => answer.reject(new Error('x'))],
  ])('a run that %s after the deps changed is dropped and leaves busy off', async (_case, end) => {
    // The token changes while the run is open. Its end, good or bad, must not call `done`, set a
    // message or leave `busy` on.
    const work = manual<string>();
    const done = jest.fn();
    const { result, rerender } = renderHook(
      ({ token }: { token: string }) => useAction(() => 'failed', [token]),
      { initialProps: { token: 'a' } },
    );
    act(() => void result.current.run(() => work.fn(), done));
    rerender({ token: 'b' });
    await act(async () => end(work.calls[0]!.answer));
    expect(done).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: false, message: '' });

    // The dropped run must not block the hook: a run under the new token starts, turns `busy` on
    // and reports its own result.
    act(() => void result.current.run(() => work.fn(), done));
    expect(result.current.busy).toBe(true);
    await act(async () => work.calls[1]!.answer.resolve('for b'));
    expect(done).toHaveBeenCalledWith('for b');
    expect(result.current.busy).toBe(false);
  });

  // The first case matches the table twice, by the code "stale" and by the status 404, and the
  // code wins. The last two cases carry codes that are also names of members all plain objects
  // inherit; they must count as absent from the table.
  test.each<[string, unknown, string]>([
    ['a code in the table', new ApiError('Busy.', 404, { errorCode: 'stale' }), 'Try again'],
    ['a status in the table', new ApiError('Gone.', 404), 'Language'],
    ['a refusal outside the table', new ApiError('Service text.', 400), 'Service text.'],
    ['something else', new TypeError('boom'), 'Something went wrong. Please try again.'],
    [
      'a code named like an object member',
      new ApiError('Odd.', 400, { errorCode: 'constructor' }),
      'Odd.',
    ],
    ['a code "toString"', new ApiError('Odd.', 400, { errorCode: 'toString' }), 'Odd.'],
  ])('errorText for %s', (_case, error, text) => {
    // The table maps a code or a status to a key of the message catalogue: "retry" reads "Try
    // again" in English. An `ApiError` that matches nothing shows its own message, other errors
    // the general text.
    expect(errorText('en', error, { stale: 'retry', 404: 'language' })).toBe(text);
  });

  // Rows are tried in order: a code row below a status row loses to it, and a fallback replaces
  // the service's own message for what no row matches.
  const rows: ErrorRows = [
    [{ status: 0 }, 'networkError'],
    [{ code: 'stale' }, 'retry'],
    [{ status: 409 }, 'conflictError'],
    [{ code: 'late_code' }, 'language'],
    [{ codePrefix: 'privacy_' }, 'language'],
    [{ statusFrom: 500 }, 'retry'],
    [{ status: 422 }, serviceMessage],
  ];
  // Status 409 shows why order matters: with code "stale" the second row matches first, while
  // "late_code" stands below the 409 row and loses to it. "no_privacy_" does not match because a
  // prefix must be at the start, and `statusFrom` includes its bound, so 500 and 503 both match.
  test.each<[string, unknown, string]>([
    [
      'a network failure',
      new ApiError('Offline.', 0),
      'No connection. Check your network and try again.',
    ],
    [
      'a code row above its status',
      new ApiError('Busy.', 409, { errorCode: 'stale' }),
      'Try again',
    ],
    [
      'a status row above a code row',
      new ApiError('Busy.', 409, { errorCode: 'late_code' }),
      'This information changed. Refresh before continuing.',
    ],
    [
      'a code by its start',
      new ApiError('Off.', 400, { errorCode: 'privacy_intake_closed' }),
      'Language',
    ],
    [
      'a code that only contains the start',
      new ApiError('Off.', 400, { errorCode: 'no_privacy_' }),
      'Something went wrong. Please try again.',
    ],
    ['a status at the bound', new ApiError('Down.', 500), 'Try again'],
    ['a status above the bound', new ApiError('Down.', 503), 'Try again'],
    ['the service message row', new ApiError('Name is too long.', 422), 'Name is too long.'],
    [
      'no row: the fallback, not the message',
      new ApiError('Service text.', 400),
      'Something went wrong. Please try again.',
    ],
    ['not a service error', new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('errorText rows: %s', (_case, error, text) => {
    // The last argument names the text used when no row matches. A 400 therefore gives the general
    // text here, though the table form above shows the service's own message.
    expect(errorText('en', error, rows, 'genericError')).toBe(text);
  });
});

describe('pendingKey', () => {
  test('kept across failures, forgotten on success, fresh after a reset', async () => {
    let made = 0;
    const pending = pendingKey(() => `key-${++made}`);
    const seen: string[] = [];
    // Notes the key before failing, so `seen` holds the keys of failed requests too.
    const fail = (key: string) => {
      seen.push(key);
      return Promise.reject(new Error('no answer'));
    };
    const succeed = async (key: string) => {
      seen.push(key);
      return 'ok';
    };
    await expect(pending.send(fail)).rejects.toThrow('no answer');
    await expect(pending.send(succeed)).resolves.toBe('ok');
    await pending.send(succeed);
    pending.take();
    pending.reset();
    await pending.send(succeed);
    // The failure keeps key-1, and the success after it sends key-1 again and forgets it. The next
    // success uses key-2. `take` then makes key-3, which `reset` throws away unsent, so the last
    // request carries key-4.
    expect(seen).toEqual(['key-1', 'key-1', 'key-2', 'key-4']);
  });

  test('a reset while the request runs is not undone by its success', async () => {
    let made = 0;
    const pending = pendingKey(() => `key-${++made}`);
    const answer = deferred<void>();
    // The key is made as `send` is called, before the answer: key-1 belongs to this request, which
    // is why the `take` after the reset gives key-2.
    const sent = pending.send(() => answer.promise);
    pending.reset();
    const fresh = pending.take();
    answer.resolve();
    await sent;
    // If the old request's success cleared whatever key was current, the second `take` would give
    // key-3 instead of key-2.
    expect([fresh, pending.take()]).toEqual(['key-2', 'key-2']);
  });
});

/**
 * Ids may be numbers or strings, because a case below lets the same entry arrive once as 2 and
 * once as "2".
 */
type Row = { id: string | number; name: string };
const row = (id: string | number) => ({ id, name: `row ${id}` });
const ids = (rows: readonly Row[]) => rows.map((entry) => entry.id);
/**
 * Only the current and last page numbers vary here; `per_page` and `total` are fixed and do not
 * follow the items passed in.
 */
const pageOf = (items: Row[], current: number, last: number) => ({
  items,
  meta: { current_page: current, last_page: last, per_page: 2, total: 4 },
});

describe('usePagedList', () => {
  test('pages by number: repeated ids are skipped, and there is no more after the last page', async () => {
    const read = manual<ReturnType<typeof pageOf>>();
    const { result } = renderHook(() =>
      usePagedList(
        pages((page) => read.fn(page)),
        [],
      ),
    );
    // Row 2 comes twice within one page and is listed once, so repeats are skipped inside a page
    // as well as between pages.
    await act(async () => read.calls[0]!.answer.resolve(pageOf([row(1), row(2), row(2)], 1, 2)));
    expect(ids(result.current.items)).toEqual([1, 2]);
    // Both calls come before a new render, as when a list reports its end twice. One request for
    // page 2 is all they may cause.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(read.calls.map((call) => call.args)).toEqual([[1], [2]]);
    // Entry 2 moved to the second page while the customer scrolled.
    await act(async () => read.calls[1]!.answer.resolve(pageOf([row('2'), row(3)], 2, 2)));
    // The id "2" counts as the same entry as the number 2 already listed, so page 2 adds row 3
    // alone.
    expect(ids(result.current.items)).toEqual([1, 2, 3]);
    expect(result.current.hasMore).toBe(false);
    // Page 2 of 2 has been read, so this call must do nothing; the count of requests stays at two.
    act(() => result.current.loadMore());
    expect(read.calls).toHaveLength(2);
  });

  test('pages by cursor follow the next cursor until there is none', async () => {
    const read = manual<{ items: Row[]; nextCursor: string | null; previousCursor: null }>();
    const { result } = renderHook(() =>
      usePagedList(
        cursors((cursor) => read.fn(cursor)),
        [],
      ),
    );
    await act(async () =>
      read.calls[0]!.answer.resolve({ items: [row('a')], nextCursor: 'c2', previousCursor: null }),
    );
    act(() => result.current.loadMore());
    await act(async () =>
      read.calls[1]!.answer.resolve({ items: [row('b')], nextCursor: null, previousCursor: null }),
    );
    // The first page is asked for with a null cursor and the second with the cursor the first
    // answer gave. The null in the second answer ends the list.
    expect(read.calls.map((call) => call.args)).toEqual([[null], ['c2']]);
    expect([ids(result.current.items), result.current.hasMore]).toEqual([['a', 'b'], false]);
  });

  test('items without an id are told apart by the identity the caller names', async () => {
    type Request = { reference: string };
    const read = manual<{ items: Request[]; nextCursor: string | null; previousCursor: null }>();
    // These items have no `id`, so `idOf` supplies the identity. It serves both to skip repeats
    // and to make the keys that `keyOf` returns.
    const { result } = renderHook(() =>
      usePagedList(
        cursors((cursor) => read.fn(cursor)),
        [],
        { idOf: (item) => item.reference },
      ),
    );
    const answer = (refs: string[], nextCursor: string | null) => ({
      items: refs.map((reference) => ({ reference })),
      nextCursor,
      previousCursor: null,
    });
    await act(async () => read.calls[0]!.answer.resolve(answer(['r1', 'r2'], 'c2')));
    act(() => result.current.loadMore());
    await act(async () => read.calls[1]!.answer.resolve(answer(['r2', 'r3'], null)));
    // "r2" is on both pages and appears once. `keyOf` is passed to `map` on its own, so it has to
    // work without its object.
    expect(result.current.items.map(result.current.keyOf)).toEqual(['r1', 'r2', 'r3']);
  });

  test.each([
    [true, [1]],
    [false, []],
  ])('a failed refresh with keepOnFailure %s lists %j', async (keepOnFailure, listed) => {
    const read = manual<ReturnType<typeof pageOf>>();
    const { result } = renderHook(() =>
      usePagedList(
        pages((page) => read.fn(page)),
        [],
        { keepOnFailure },
      ),
    );
    await act(async () => read.calls[0]!.answer.resolve(pageOf([row(1)], 1, 1)));
    // The refresh reads page 1 again as call 1. Its failure gives the status "failed" in both
    // rows; the option decides only whether row 1 stays listed.
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => read.calls[1]!.answer.reject(new Error('down')));
    expect(result.current.status).toBe('failed');
    expect(ids(result.current.items)).toEqual(listed);
  });

  test('a next page that lands after a refresh began is dropped; a failed one keeps the list', async () => {
    const read = manual<ReturnType<typeof pageOf>>();
    const { result } = renderHook(() =>
      usePagedList(
        pages((page) => read.fn(page)),
        [],
      ),
    );
    await act(async () => read.calls[0]!.answer.resolve(pageOf([row(1)], 1, 3)));
    act(() => result.current.loadMore());
    // Call 1 is the next page and call 2 the refresh, both open at once. The refresh is answered
    // first; if row 2 were then accepted, the list would mix two readings as 5, 2.
    act(() => result.current.refresh());
    await act(async () => read.calls[2]!.answer.resolve(pageOf([row(5)], 1, 3)));
    await act(async () => read.calls[1]!.answer.resolve(pageOf([row(2)], 2, 3)));
    expect(ids(result.current.items)).toEqual([5]);

    // The dropped page must not leave the list stuck: another next page can be asked for, as call
    // 3. Its failure goes to `moreError`, and the rows already read stay.
    act(() => result.current.loadMore());
    await act(async () => read.calls[3]!.answer.reject(new Error('down')));
    expect(ids(result.current.items)).toEqual([5]);
    expect(result.current.moreError).toBeInstanceOf(Error);
  });

  test('a first page for an earlier token is dropped', async () => {
    const read = manual<ReturnType<typeof pageOf>>();
    // The reader passes on the token in place of the page number, so each recorded call shows
    // which token it was made for.
    const { result, rerender } = renderHook(
      ({ token }: { token: string }) =>
        usePagedList(
          pages(() => read.fn(token)),
          [token],
        ),
      { initialProps: { token: 'a' } },
    );
    rerender({ token: 'b' });
    await settle();
    await act(async () => read.calls[1]!.answer.resolve(pageOf([row('b')], 1, 1)));
    await act(async () => read.calls[0]!.answer.resolve(pageOf([row('a')], 1, 1)));
    expect(ids(result.current.items)).toEqual(['b']);
  });
});

describe('useForm', () => {
  // Builds a service refusal with field errors; the status can be changed to show that the same
  // fields are ignored outside a 422.
  const invalid = (fields: Record<string, string[]>, status = 422) =>
    new ApiError('Invalid.', status, { errors: fields });

  test.each<[string, unknown, Record<string, string>]>([
    [
      'known keys, first code each',
      invalid({ 'fields.city': ['too_short', 'format'], 'fields.zip': ['required'] }),
      { city: 'too_short', zip: 'required' },
    ],
    [
      'unknown key and odd paths left out',
      invalid({ 'fields.other': ['required'], city: ['required'], 'fields.City': ['required'] }),
      {},
    ],
    ['not a 422', invalid({ 'fields.city': ['required'] }, 400), {}],
    ['not an ApiError', new Error('x'), {}],
  ])('serviceFieldCodes: %s', (_case, error, codes) => {
    // A path counts when it is "fields." followed by a listed key in the same letter case. "city"
    // without the prefix and "fields.City" are therefore left out, and of several codes for one
    // field the first is taken.
    expect(serviceFieldCodes(error, ['city', 'zip'])).toEqual(codes);
  });

  test.each<[string, { errorsStayWhileEditing?: boolean }, Record<string, string>]>([
    ['by default only the edited field loses its error', {}, { zip: 'Required' }],
    [
      'with errors staying while editing, none goes until the next check',
      { errorsStayWhileEditing: true },
      { city: 'Required', zip: 'Required' },
    ],
  ])('editing after a check: %s', (_case, options, after) => {
    const { result } = renderHook(() => useForm({ city: '', zip: '' }, options));
    // A rule set returns a text for each faulty field and undefined for a good one. `toEqual`
    // treats an undefined entry as absent, so the expectations name only the faulty fields.
    const rules = (values: Record<'city' | 'zip', string>) => ({
      city: values.city ? undefined : 'Required',
      zip: values.zip ? undefined : 'Required',
    });
    act(() => void result.current.check(rules));
    act(() => result.current.setField('city', 'Cluj'));
    expect(result.current.values).toEqual({ city: 'Cluj', zip: '' });
    expect(result.current.errors).toEqual(after);
    // Checking again rebuilds the errors from the current values: city is filled in by now, so
    // both modes end with zip alone.
    act(() => void result.current.check(rules));
    expect(result.current.errors).toEqual({ zip: 'Required' });
  });

  test("editing a field clears only its error; a 422's errors are merged over the local ones", () => {
    const { result } = renderHook(() => useForm({ city: '', zip: '', street: '' }));
    act(() => {
      result.current.check((values) => ({
        city: values.city ? undefined : 'Required',
        zip: values.zip ? undefined : 'Required',
      }));
    });
    expect(result.current.errors).toEqual({ city: 'Required', zip: 'Required' });
    act(() => result.current.setField('city', 'Cluj'));
    expect(result.current.values.city).toBe('Cluj');
    expect(result.current.errors).toEqual({ zip: 'Required' });

    let merged = false;
    act(() => {
      // The service names two fields, but the callback has a text only for "too_short". City gets
      // its error, street gets none, and the local zip error stays. The result is true although
      // one code was left out.
      merged = result.current.mergeServiceErrors(
        invalid({ 'fields.city': ['too_short'], 'fields.street': ['unknown_code'] }),
        (code) => (code === 'too_short' ? 'Too short' : undefined),
      );
    });
    expect(merged).toBe(true);
    expect(result.current.errors).toEqual({ zip: 'Required', city: 'Too short' });
    act(() => {
      merged = result.current.mergeServiceErrors(new Error('offline'), () => 'x');
    });
    // An error without field codes merges nothing and says so, which lets the caller show it in
    // another way.
    expect(merged).toBe(false);
  });
});

/** Timers the test moves by hand. */
function fakeClock() {
  // Time stands still except inside `advance`, so no case depends on how fast the machine runs.
  let now = 0;
  let nextId = 0;
  const waiting = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      nextId += 1;
      // The due time counts from the fake time at this moment. A timer set by another timer's
      // callback thus starts from when that one fired.
      waiting.set(nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimeout: (handle) => void waiting.delete(handle as number),
  };
  // Lets the awaited readings between timers run before the next timer is looked at.
  const flush = async () => {
    // Twenty turns are a fixed allowance: code that awaits more steps than this between two timers
    // would not have set its next timer when the clock looks for one.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    const until = now + ms;
    // Looks again after each timer, because a callback may set another that is due within the same
    // step. Advancing 60 seconds can so run a whole chain of timers.
    for (;;) {
      await flush();
      // Picks the earliest timer due by `until`. The sort is stable and a Map keeps insertion
      // order, so timers due at the same time run in the order they were set.
      const due = [...waiting.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, so it fires once. The clock is then set to the timer's own time,
      // not to the end of the step, so a callback that reads `now` sees when it was due.
      waiting.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  };
  return { timers, advance, now: () => now };
}

describe('debounce', () => {
  test('only the last call of a burst runs, 500 ms after it; cancel stops it', async () => {
    const clock = fakeClock();
    const quote = jest.fn();
    const later = debounce(quote, 500, clock.timers);
    later.call('1');
    // The first call would run at 500 ms, but the second, made at 300, replaces it and is due at
    // 800. Nothing has run at 799, and one more millisecond runs it with "12".
    await clock.advance(300);
    later.call('12');
    await clock.advance(499);
    expect(quote).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(quote.mock.calls).toEqual([['12']]);

    // A call cancelled before its time leaves nothing pending, and the count stays at the one run
    // from before.
    later.call('123');
    later.cancel();
    await clock.advance(1000);
    expect([quote.mock.calls.length, later.pending()]).toEqual([1, false]);
  });
});

describe('runSchedule', () => {
  // Each entry is the wait before a reading, counted from the one before it, not from the start:
  // 0, then 0 + 1000, then 1000 + 2000, and so on up to 26000.
  const delays = [0, 1000, 2000, 3000, 5000, 5000, 5000, 5000];

  test('reads at 0, 1, 3, 6, 11, 16, 21 and 26 s, then ends without a result', async () => {
    const clock = fakeClock();
    const at: number[] = [];
    const run = runSchedule(
      delays,
      async () => {
        at.push(clock.now());
        return false;
      },
      clock.timers,
    );
    // The clock must move before `done` is awaited, since the schedule cannot end while its timers
    // stand still. One minute is well past the last reading at 26 seconds.
    await clock.advance(60_000);
    await expect(run.done).resolves.toBe(false);
    expect(at).toEqual([0, 1000, 3000, 6000, 11000, 16000, 21000, 26000]);
  });

  test('a failed reading is followed by the next; a done reading ends the schedule', async () => {
    const clock = fakeClock();
    const answers = [
      Promise.reject(new Error('down')),
      Promise.resolve(false),
      Promise.resolve(true),
    ];
    // Once the three prepared answers are used up, further readings would get false. A count of
    // three therefore shows that the true answer ended the schedule, not a lack of answers.
    const read = jest.fn(() => answers.shift() ?? Promise.resolve(false));
    const run = runSchedule(delays, read, clock.timers);
    await clock.advance(60_000);
    await expect(run.done).resolves.toBe(true);
    expect(read).toHaveBeenCalledTimes(3);
  });

  test('stop ends the waiting: no further reading', async () => {
    const clock = fakeClock();
    const read = jest.fn(async () => false);
    const run = runSchedule(delays, read, clock.timers);
    // At 1500 ms the readings at 0 and 1000 are done and the next is due at 3000. Stopping here
    // leaves the count at two and settles `done` with false, so a waiting caller is not left
    // hanging.
    await clock.advance(1500);
    run.stop();
    await clock.advance(60_000);
    await expect(run.done).resolves.toBe(false);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('controls', () => {
  test('ErrorLine keeps its live region mounted while empty and shows a new message in it', () => {
    const view = render(<ErrorLine message="" />);
    // Holds the region itself, to compare by identity after the message changes. A region mounted
    // anew with its text already inside may not be spoken by a screen reader.
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'assertive' });
    expect(screen.queryByRole('alert')).toBeNull();
    view.rerender(<ErrorLine message="Card declined." />);
    expect(screen.UNSAFE_getByProps({ 'aria-live': 'assertive' })).toBe(region);
    expect(screen.getByRole('alert')).toHaveTextContent('Card declined.');
  });

  test.each(['polite', 'assertive'] as const)(
    'Announcement (%s) keeps its region while empty and changes only what is inside it',
    (politeness) => {
      const view = render(<Announcement politeness={politeness} message={null} />);
      const [region, ...others] = liveRegions(politeness);
      expect(others).toHaveLength(0);
      // With no message the region is there but empty, so the text that follows is a change inside
      // a region already known to the screen reader.
      expect(region!.children).toHaveLength(0);
      view.rerender(<Announcement politeness={politeness} message="Payment pending." />);
      expect(liveRegionAround(screen.getByText('Payment pending.'))).toBe(region);
      // The alert role belongs to the assertive form alone; the polite one has to announce its
      // text without it.
      expect(screen.queryAllByRole('alert')).toHaveLength(politeness === 'assertive' ? 1 : 0);
      view.rerender(
        <Announcement politeness={politeness}>
          <Text>Receipt unavailable.</Text>
        </Announcement>,
      );
      expect(liveRegionAround(screen.getByText('Receipt unavailable.'))).toBe(region);
    },
  );

  test('RadioGroup checks the chosen row; a disabled row cannot be chosen', () => {
    const onChange = jest.fn();
    render(
      <RadioGroup
        label="Language"
        value="ro"
        onChange={onChange}
        options={[
          { value: 'en', label: 'English' },
          { value: 'ro', label: 'Română' },
          { value: 'es', label: 'Español', disabled: true },
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Română' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    // The disabled row is pressed first, and its press must leave no trace. `onChange` is then
    // called once, with "en", for the row that can be chosen.
    fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(onChange.mock.calls).toEqual([['en']]);
  });

  test('Toggle is a switch named by its label, with its checked state', () => {
    const onValueChange = jest.fn();
    render(<Toggle label="I understand" value={false} onValueChange={onValueChange} />);
    const toggle = screen.getByLabelText('I understand');
    expect(toggle).toHaveProp('accessibilityRole', 'switch');
    expect(toggle).toHaveProp('aria-checked', false);
    // Calls the switch's change handler with the new state, which must reach the caller as it is.
    // The `value` prop stays false, since the caller decides whether to pass the new one back.
    fireEvent(toggle, 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});
