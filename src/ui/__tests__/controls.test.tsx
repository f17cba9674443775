/*
 * Checks how Button, Field and SelectField look, what they announce and how they react to presses
 * and typing. Most tests render one control and query it by role, label or text, so the accessible
 * name is tested along with the behaviour. Controls whose value is owned by the caller are wrapped
 * in a small stateful component where the test needs a change to show. `holdDown` serves the tests
 * that look at a control while it is pressed.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';

import { Button, colors, Field, SelectField, type SelectOption } from '..';

/** Puts a finger on a pressable and keeps it there, as the responder system reports it. */
function holdDown(element: ReturnType<typeof screen.getByRole>) {
  // Holds just what the press handling touches. `persist` and `measure` do nothing, so calling
  // them does not throw.
  const touch = {
    nativeEvent: { timestamp: Date.now(), touches: [], changedTouches: [] },
    persist: () => undefined,
    currentTarget: { measure: () => undefined },
  };
  // `act` flushes the pressed state, so a test can assert the held look straight after `holdDown`
  // returns.
  act(() => {
    fireEvent(element, 'responderGrant', touch);
  });
  // The returned function lifts the finger. It must be awaited, because the pressed look goes away
  // only after a real delay; an assertion made too early would still see the dimmed style.
  return async () => {
    act(() => {
      fireEvent(element, 'responderRelease', touch);
    });
    // A short press still shows as pressed for a minimum time before letting go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  };
}

describe('Button', () => {
  test('announces itself as a button named by its text and runs its action on press', async () => {
    const onPress = jest.fn();
    render(<Button label="Continue" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeEnabled();
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Covers both ways of giving the text, the `label` prop and a string child; either must name the
  // button "Send" for the role query to find it.
  test.each([
    ['label', <Button key="l" label="Send" onPress={() => undefined} disabled />],
    [
      'child text',
      <Button key="c" onPress={() => undefined} disabled>
        Send
      </Button>,
    ],
  ])('a disabled button given its %s is dimmed and announced disabled', (_, element) => {
    render(element);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
  });

  test('a disabled button never runs its action', async () => {
    const onPress = jest.fn();
    render(<Button label="Pay" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Pay' });
    // Tried in two ways: `userEvent` plays the whole press sequence, while `fireEvent` goes
    // straight for a press handler.
    await userEvent.press(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled button at rest is not dimmed', () => {
    render(<Button label="Pay" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Pay' })).not.toHaveStyle({ opacity: 0.6 });
  });

  test('is drawn at 60 % opacity only while held down', async () => {
    render(<Button label="Pay" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Pay' });
    // Pressing and releasing are separate steps here, as a complete press would leave no moment in
    // which to check the dimmed look.
    const release = holdDown(button);
    expect(button).toHaveStyle({ opacity: 0.6 });
    await release();
    expect(button).not.toHaveStyle({ opacity: 0.6 });
  });

  test('an explicit accessibility label replaces the spoken name', () => {
    // The visible text stays "X", so finding the button as "Remove recipient" shows that the
    // explicit label wins.
    render(<Button label="X" accessibilityLabel="Remove recipient" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Remove recipient' })).toBeOnTheScreen();
  });

  // Each row gives the variant, its background and its text colour. `as const` keeps the variant a
  // literal type, which the `variant` prop needs; a plain string would not type-check.
  test.each([
    ['primary', colors.teal, colors.white],
    ['secondary', colors.white, colors.teal],
    ['danger', colors.white, colors.danger],
  ] as const)('the %s variant draws its block and text colours', (variant, block, text) => {
    render(<Button label="Go" variant={variant} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: block });
    expect(screen.getByText('Go')).toHaveStyle({ color: text });
  });
});

describe('Field', () => {
  // Field treats these three values alike: only a non-empty string counts as an error.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('with an %s error: named by its label, no error line, normal border', (_, error) => {
    render(<Field label="Email" error={error} value="" onChangeText={() => undefined} />);
    const input = screen.getByLabelText('Email');
    // The value text may sit under either prop, so undefined here means that neither carries one.
    const valueText = input.props['aria-valuetext'] ?? input.props.accessibilityValue?.text;
    expect(valueText).toBeUndefined();
    expect(input).toHaveStyle({ borderColor: colors.border });
    // The label is the only text: no error line.
    expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(['Email']);
  });

  test('with an error: value joins label and error, danger border, error line below', () => {
    render(
      <Field label="Email" error="Invalid address" value="x" onChangeText={() => undefined} />,
    );
    const input = screen.getByLabelText('Email');
    expect(input).toHaveAccessibilityValue({ text: 'Email. Invalid address' });
    // The phone's input reads the value only from this prop, not from aria-valuetext.
    expect(input.props.accessibilityValue).toEqual({ text: 'Email. Invalid address' });
    // The danger colour marks both the border and the error line, in contrast to the normal border
    // checked above without an error.
    expect(input).toHaveStyle({ borderColor: colors.danger });
    const line = screen.getByText('Invalid address');
    expect(line).toHaveStyle({ color: colors.danger });
  });

  test('the error is announced politely, also when it first appears', () => {
    // Rendered first without an error, so the message arrives in a later update, as it does when a
    // user submits a bad code.
    const { rerender } = render(<Field label="Code" value="" onChangeText={() => undefined} />);
    rerender(<Field label="Code" error="Six digits" value="" onChangeText={() => undefined} />);
    const line = screen.getByText('Six digits');
    // Climbs two levels from the error text to the view around it. An extra wrapper between them
    // in Field would make this lookup miss the live region.
    const liveRegion = line.parent?.parent;
    // Accepts either name, since `aria-live` may reach the rendered view as
    // `accessibilityLiveRegion`.
    expect(liveRegion?.props['aria-live'] ?? liveRegion?.props.accessibilityLiveRegion).toBe(
      'polite',
    );
  });

  test('passes the text-input settings on unchanged', async () => {
    // Field keeps no text of its own, so the typed characters must be fed back through `value`;
    // with a fixed value the input would not keep "4821".
    function Controlled() {
      const [value, setValue] = useState('');
      return (
        <Field
          label="One-time code"
          value={value}
          onChangeText={setValue}
          keyboardType="number-pad"
          maxLength={6}
          autoCapitalize="none"
          placeholder="123456"
        />
      );
    }
    render(<Controlled />);
    const input = screen.getByLabelText('One-time code');
    // All but `placeholderTextColor` come from the props above; that one is the default Field sets
    // before spreading the caller's settings.
    expect(input.props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
      autoCapitalize: 'none',
      placeholder: '123456',
      placeholderTextColor: '#71868d',
    });
    await userEvent.type(input, '4821');
    expect(input).toHaveDisplayValue('4821');
  });
});

describe('SelectField', () => {
  // Labels and values differ on purpose for the tests below: "Savings" is a label and "savings"
  // its value, and the last option is the only disabled one.
  const options: SelectOption[] = [
    { label: 'Family support', value: 'family' },
    { label: 'Savings', value: 'savings' },
    { label: 'Other (needs detail)', value: 'other', disabled: true },
  ];

  // Owns the value as a screen would, so a choice travels from the row through `onChange` into
  // state and back to the combobox. The optional mock sees each reported value before the state
  // changes.
  function Harness(props: { initial?: string | null; disabled?: boolean; onChange?: jest.Mock }) {
    const [value, setValue] = useState<string | null>(props.initial ?? null);
    return (
      <SelectField
        label="Purpose"
        placeholder="Choose a purpose"
        value={value}
        options={options}
        closeLabel="Close"
        disabled={props.disabled}
        onChange={(next) => {
          props.onChange?.(next);
          setValue(next);
        }}
      />
    );
  }

  // A function rather than a stored element, so each use queries the tree as it stands after the
  // latest render.
  const combobox = () => screen.getByRole('combobox', { name: 'Purpose' });

  test('shows the chosen option as the combobox value, collapsed at first', () => {
    render(<Harness initial="savings" />);
    expect(combobox()).toHaveAccessibilityValue({ text: 'Savings' });
    expect(combobox()).toBeCollapsed();
    expect(combobox()).toBeEnabled();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  test('the chevron is hidden from assistive technology', () => {
    render(<Harness />);
    // Text queries skip hidden elements by default. Missing here but found with
    // `includeHiddenElements` means the chevron is drawn, yet not exposed.
    expect(screen.queryByText('v')).toBeNull();
    expect(screen.getByText('v', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a value that matches no option shows the muted placeholder and checks no row', async () => {
    // Passes the label where a value belongs. The comparison is exact, so nothing matches
    // "savings" and the placeholder takes over.
    render(<Harness initial="Savings" />);
    expect(combobox()).toHaveAccessibilityValue({ text: 'Choose a purpose' });
    expect(screen.getByText('Choose a purpose')).toHaveStyle({ color: colors.muted });
    await userEvent.press(combobox());
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(3);
    rows.forEach((row) => expect(row).not.toBeChecked());
  });

  test('opens a dialog headed by the label with one radio row per option, in order', async () => {
    render(<Harness initial="family" />);
    await userEvent.press(combobox());
    expect(combobox()).toBeExpanded();
    expect(screen.getByRole('heading', { name: 'Purpose' })).toBeOnTheScreen();
    const rows = screen.getAllByRole('radio');
    // `getByText` throws on more than one match, so this also proves that each row holds a single
    // text.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Family support',
      'Savings',
      'Other (needs detail)',
    ]);
    expect(screen.getByRole('radio', { name: 'Family support' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Family support' })).toHaveStyle({
      borderColor: colors.teal,
      backgroundColor: colors.pale,
    });
    expect(screen.getByRole('radio', { name: 'Savings' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  test('choosing an enabled row reports its value and closes the dialog', async () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.press(combobox());
    await userEvent.press(screen.getByRole('radio', { name: 'Savings' }));
    expect(onChange).toHaveBeenCalledWith('savings');
    expect(screen.queryByRole('radio')).toBeNull();
    // The new text proves the full round trip: the row reported "savings", Harness stored it, and
    // the select looked up its label.
    expect(combobox()).toHaveAccessibilityValue({ text: 'Savings' });
    expect(combobox()).toBeCollapsed();
  });

  test('a disabled option stays listed, dimmed, and cannot be chosen', async () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.press(combobox());
    const row = screen.getByRole('radio', { name: 'Other (needs detail)' });
    expect(row).toBeDisabled();
    expect(row).toHaveStyle({ opacity: 0.55 });
    await userEvent.press(row);
    fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
    // The rows are still listed, so pressing the disabled one did not close the dialog either.
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  test.each([
    ['the close button', () => userEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'the system back action',
      async () => {
        // Starts at the dialog's heading and climbs to the close handler above it. The wrapper is
        // async so that both table entries can be awaited alike.
        fireEvent(screen.getByRole('heading', { name: 'Purpose' }), 'requestClose');
      },
    ],
  ])('%s closes the dialog without a change', async (_, close) => {
    const onChange = jest.fn();
    render(<Harness initial="family" onChange={onChange} />);
    await userEvent.press(combobox());
    await close();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(combobox()).toHaveAccessibilityValue({ text: 'Family support' });
  });

  test('the control dims to 60 % and a row to 55 % while held down', async () => {
    render(<Harness />);
    const release = holdDown(combobox());
    // The control takes its opacity from the constant exported by Button, so changing that
    // constant affects this check and the Button ones together.
    expect(combobox()).toHaveStyle({ opacity: 0.6 });
    await release();
    await userEvent.press(combobox());
    // "Savings" is enabled and unchosen, so any dimming seen below comes from the press alone.
    const row = screen.getByRole('radio', { name: 'Savings' });
    expect(row).not.toHaveStyle({ opacity: 0.55 });
    // Left held, as nothing after the next assertion depends on the release.
    holdDown(row);
    expect(row).toHaveStyle({ opacity: 0.55 });
  });

  test('a disabled select is announced disabled, dimmed and does not open', async () => {
    render(<Harness disabled />);
    expect(combobox()).toBeDisabled();
    expect(combobox()).toHaveStyle({ opacity: 0.6 });
    // `disabled` blocks the press that would open the dialog, so no rows appear and the combobox
    // stays collapsed.
    await userEvent.press(combobox());
    expect(screen.queryByRole('radio')).toBeNull();
    expect(combobox()).toBeCollapsed();
  });
});
