/** The web kit's system font stack, which its texts are drawn in. */
export const systemFont =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Each drawn face (weight, size in px) by class: the page's font warm-up must cover every one.
 * The values are those of the native screen's styles (title, body, radio rows, primary button).
 */
export const languageScreenFaces = {
  title: ['800', 31],
  body: ['400', 16],
  flag: ['400', 24],
  name: ['600', 17],
  check: ['800', 20],
  chevron: ['400', 24],
  continue: ['700', 16],
} as const;
