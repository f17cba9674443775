/*
 * Exercises `useLiveRequest` first through its bare tickets, then inside a small component that
 * loads text. `begin` hands out a ticket, and `isCurrent` and `isLive` later tell whether an
 * answer carrying it still matters. A newer ticket ends only the currency of an older one, while
 * changed deps or an unmount end both.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useLiveRequest } from '../useLiveRequest';

describe('useLiveRequest', () => {
  test('the latest ticket is current; an earlier one is stale but still live', () => {
    const { result } = renderHook(() => useLiveRequest());
    const first = result.current.begin();
    expect(result.current.isCurrent(first)).toBe(true);
    const second = result.current.begin();
    expect(result.current.isCurrent(first)).toBe(false);
    expect(result.current.isLive(first)).toBe(true);
    expect(result.current.isCurrent(second)).toBe(true);
  });

  test('a change of deps drops every earlier ticket; a new one is current', () => {
    const { result, rerender } = renderHook(
      ({ locale }: { locale: string }) => useLiveRequest([locale]),
      {
        initialProps: { locale: 'en' },
      },
    );
    const before = result.current.begin();
    // The inline `[locale]` is a new array on this render, so the ticket survives only if deps are
    // compared by their elements, not by array identity.
    rerender({ locale: 'en' });
    expect(result.current.isCurrent(before)).toBe(true);
    rerender({ locale: 'ro' });
    expect(result.current.isCurrent(before)).toBe(false);
    expect(result.current.isLive(before)).toBe(false);
    const after = result.current.begin();
    expect(result.current.isCurrent(after)).toBe(true);
  });

  test('after unmount no ticket, old or new, is current or live', () => {
    const { result, unmount } = renderHook(() => useLiveRequest(['token']));
    // Kept in a variable so the same object can be called after unmount, as a late promise
    // callback would do.
    const live = result.current;
    const before = live.begin();
    unmount();
    const after = live.begin();
    expect([live.isCurrent(before), live.isLive(before)]).toEqual([false, false]);
    expect([live.isCurrent(after), live.isLive(after)]).toEqual([false, false]);
  });

  test('the same object is returned on every render', () => {
    const { result, rerender } = renderHook(({ id }: { id: string }) => useLiveRequest([id]), {
      initialProps: { id: 'a' },
    });
    // `Greeting` below lists this object in its effect deps; a new object on each render would
    // rerun the effect and start another load.
    const first = result.current;
    rerender({ id: 'b' });
    expect(result.current).toBe(first);
  });
});

describe('useLiveRequest in a screen', () => {
  // A screen that loads a greeting for its locale; answers arrive in whatever order the test says.
  function makeService() {
    // Requests are held in call order, so index 0 belongs to the first locale rendered and index 1
    // to the second.
    const pending: { locale: string; resolve: (text: string) => void }[] = [];
    const load = (locale: string) =>
      new Promise<string>((resolve) => pending.push({ locale, resolve }));
    return { pending, load };
  }

  function Greeting({ locale, load }: { locale: string; load: (l: string) => Promise<string> }) {
    const live = useLiveRequest([locale]);
    const [text, setText] = useState('loading');
    useEffect(() => {
      const ticket = live.begin();
      void load(locale).then((answer) => {
        // With 'en' then 'ro', the second effect run begins a new ticket, so the 'en' callback
        // finds its own ticket stale and leaves the text alone.
        if (live.isCurrent(ticket)) setText(answer);
      });
    }, [live, load, locale]);
    return <Text>{text}</Text>;
  }

  test('an answer for the previous locale that arrives last is dropped', async () => {
    const service = makeService();
    const { rerender } = render(<Greeting locale="en" load={service.load} />);
    rerender(<Greeting locale="ro" load={service.load} />);
    expect(service.pending.map((p) => p.locale)).toEqual(['en', 'ro']);
    // The newer request resolves first; the async `act` lets the `then` callback and its state
    // update finish before the older answer is released.
    await act(async () => service.pending[1]!.resolve('Bună'));
    await act(async () => service.pending[0]!.resolve('Hello'));
    expect(screen.getByText('Bună')).toBeOnTheScreen();
    expect(screen.queryByText('Hello')).toBeNull();
  });
});
