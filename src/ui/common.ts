/*
 * Defines one style sheet from the palette and derives the tone-dependent colours of a status
 * badge. `common` holds the fixed look, while `statusToneStyle` returns only a border colour and a
 * text colour. `status` and `statusText` set those same properties, so in a style array the tone's
 * styles must come after them to take effect.
 */
import { type TextStyle, type ViewStyle } from 'react-native';

import { createStyles } from '../platform/styles';
import { colors } from './colors';

/** The shared style roles that screens use by name. */
export const common = createStyles({
  screen: {
    flex: 1,
    backgroundColor: colors.pale,
  },
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    padding: 20,
    gap: 16,
  },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    gap: 12,
  },
  eyebrow: {
    color: colors.teal,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  title: {
    color: colors.ink,
    fontSize: 31,
    fontWeight: '800',
  },
  subtitle: {
    color: colors.ink,
    fontSize: 24,
    fontWeight: '700',
  },
  body: {
    color: colors.muted,
    fontSize: 16,
    lineHeight: 23,
  },
  label: {
    color: colors.ink,
    fontSize: 14,
    fontWeight: '700',
  },
  error: {
    color: colors.danger,
    fontSize: 13,
  },
  input: {
    minHeight: 52,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.ink,
    fontSize: 16,
  },
  inputError: {
    borderColor: colors.danger,
  },
  status: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  statusText: {
    color: colors.ink,
    fontSize: 13,
    fontWeight: '700',
  },
  divider: {
    height: 1,
    backgroundColor: colors.border,
  },
});

/**
 * A tone added here compiles without a change to `statusToneStyle` and gets the neutral look until
 * it has a case there.
 */
export type StatusTone = 'neutral' | 'attention' | 'success' | 'danger';

/**
 * Pill and text colours of a status badge. Only danger and success colour the badge;
 * every other tone keeps ink text on the ordinary border.
 */
export function statusToneStyle(tone: StatusTone): { pill: ViewStyle; text: TextStyle } {
  // Null means no accent and selects the fallback below. For example, 'danger' gives '#a53131' for
  // both border and text, while 'attention' ends as null and gets border '#c9dadd' with text
  // '#102f3a'.
  const accent = tone === 'danger' ? colors.danger : tone === 'success' ? colors.success : null;
  return accent
    ? { pill: { borderColor: accent }, text: { color: accent } }
    : { pill: { borderColor: colors.border }, text: { color: colors.ink } };
}
