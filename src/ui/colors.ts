/** The app's palette; screens refer to colours only by these names. */
export const colors = {
  ink: '#102f3a',
  muted: '#526b74',
  teal: '#08748d',
  tealDark: '#07596d',
  pale: '#eef6f7',
  white: '#ffffff',
  border: '#c9dadd',
  danger: '#a53131',
  success: '#256b45',
  attention: '#7a5310',
} as const;

export type ColorName = keyof typeof colors;

/** Placeholder text of inputs: lighter than `muted` so a typed value stands apart from it. */
export const placeholderColor = '#71868d';

/** Dimmed backdrop behind modal dialogs. */
export const backdropColor = 'rgba(16, 47, 58, 0.45)';
