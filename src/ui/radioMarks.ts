/** What a radio row shows at its end: chosen, or not. */
export const radioMarks = { checked: '✓', unchecked: '›' } as const;
