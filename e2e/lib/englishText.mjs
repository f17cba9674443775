// English showing through a Spanish or Romanian screen: a text that is an English catalogue entry
// the screen's language words otherwise, or a line with words only English has. Names, codes,
// amounts, addresses and references are allowed: they are data, the same in every language.

// Words of English texts that are not also words of Spanish or Romanian texts.
const englishWords = new Set(
  `the and is was were be been your you this that these those with from for not have had will
  would could should can cannot please enter status current verify verified verification incorrect
  attempts attempt left sign signed account send sent money recipient recipients payment payments
  pending clear incomplete review required expired declined submitted unknown available unavailable
  which what when where there their here again try new more only about after before identity check
  choose select continue back close window open save details amount fee fees rates country
  countries name phone home history activity rewards friend both get share my off of to on at by it
  if or so up we yet us failed success successful approve reject leave finish outcome secure expiry
  number holder insufficient funds session sessions device devices delete deletion request requests
  received profile linked our`
    .split(/\s+/)
    .filter(Boolean),
);

// Data that reads the same in every language.
const allowed = [
  /[\w.+-]+@[\w-]+(\.[\w-]+)+/g, // e-mail addresses
  /https?:\/\/\S+/g,
  /\bAndroid phone\b/g, // the device label the app gives the phone at sign-in
  /\bCorivanta\b/g,
  /\b[A-Z0-9][A-Z0-9_-]{1,}\b/g, // codes, references, currencies
  /[\w-]*\d[\w-]*/g, // record ids and references with digits (ivs_ef9a…, CV-100042)
  /[-+]?\d[\d.,:/ ]*/g, // amounts, dates, times, phone numbers
];

function withoutData(line, names) {
  let text = line;
  for (const name of names) text = text.split(name).join(' ');
  for (const pattern of allowed) text = text.replace(pattern, ' ');
  return text;
}

/**
 * The visible lines of `page` that are English in a screen shown in `locale`. `names` are data
 * texts of this journey (customers, recipients, partners) that are allowed as they are.
 */
export async function englishLines(page, locale, catalogue, names = []) {
  if (locale === 'en') return [];
  const own = new Set(Object.values(catalogue[locale] ?? {}));
  const english = new Set(
    Object.entries(catalogue.en ?? {})
      .filter(([key, text]) => catalogue[locale]?.[key] !== text && !own.has(text))
      .map(([, text]) => text),
  );
  const lines = await page.evaluate(() => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      // Only what a person sees: rendered, not hidden, with a size.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      found.push(text);
    }
    // Labels a screen reader speaks count as shown too.
    for (const element of document.querySelectorAll('[aria-label]')) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      found.push(element.getAttribute('aria-label').trim());
    }
    return found;
  });
  const leaks = new Set();
  for (const line of lines) {
    if (english.has(line)) {
      leaks.add(line);
      continue;
    }
    const words =
      withoutData(line, names)
        .toLowerCase()
        .match(/\p{L}+/gu) ?? [];
    if (words.some((word) => englishWords.has(word))) leaks.add(line);
  }
  return [...leaks];
}
