// Checks of a screen as a finger and a keyboard meet it, beyond what axe looks at: every visible
// control offers at least 48 × 48 px to press, and nothing hidden can take the keyboard's focus.

const minimumTarget = 48;
// Half a pixel of rounding in the layout is not a smaller target.
const tolerance = 0.5;

/** Visible buttons, links, switches and checkboxes smaller than 48 × 48 px, as "name w×h". */
export async function smallTargets(page) {
  return page.evaluate(
    ({ minimum, slack }) => {
      const selector = [
        'button',
        'a[href]',
        'input[type="checkbox"]',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="checkbox"]',
      ].join(',');
      const nameOf = (element) =>
        (element.getAttribute('aria-label') || element.textContent || element.tagName)
          .trim()
          .slice(0, 40);
      const found = [];
      for (const element of document.querySelectorAll(selector)) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width + slack < minimum || box.height + slack < minimum) {
          found.push(`${nameOf(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return found;
    },
    { minimum: minimumTarget, slack: tolerance },
  );
}

/**
 * Elements in the keyboard order that a person cannot see: a tab screen kept in the page under
 * the shown one, or moved out of view. Behind an open modal dialog the dialog holds the focus.
 */
export async function hiddenFocusables(page) {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].find((dialog) =>
      dialog.checkVisibility({ checkVisibilityCSS: true }),
    );
    const found = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.disabled || element.closest('[inert]')) continue;
      if (modal && !modal.contains(element)) continue;
      // Not rendered at all: the browser skips it in the keyboard order already.
      if (!element.checkVisibility({ checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      // A dialog's focus guards take no room and show nothing by design.
      if ((box.width === 0 || box.height === 0) && element.childElementCount === 0) continue;
      let seen =
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        box.right > 0 &&
        box.left < window.innerWidth;
      // In view, yet under another screen drawn over it. Only the part its scrolling boxes show
      // counts; a part scrolled out of view is reached by scrolling.
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const outer = parent.getBoundingClientRect();
        left = Math.max(left, outer.left);
        top = Math.max(top, outer.top);
        right = Math.min(right, outer.right);
        bottom = Math.min(bottom, outer.bottom);
      }
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      // A sliver at the edge of a scrolling box is not where anyone would look for it.
      const shownPart = right - left >= 4 && bottom - top >= 4;
      if (
        seen &&
        shownPart &&
        x >= 0 &&
        y >= 0 &&
        x < window.innerWidth &&
        y < window.innerHeight
      ) {
        const top = document.elementFromPoint(x, y);
        seen = top === null || element.contains(top) || top.contains(element);
      }
      if (!seen) {
        found.push((element.getAttribute('aria-label') || element.textContent || '').trim());
      }
    }
    return found.slice(0, 5);
  });
}

/**
 * The screen at twice its text size, as the browser's 200 % text zoom (and Android's largest font
 * scale) draws it: texts that are cut off by a box that hides its overflow, or that overlap one
 * another. The page's own sizes are restored afterwards.
 */
export async function largeTextProblems(page) {
  await page.evaluate(() => {
    const saved = [];
    for (const element of document.body.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
      saved.push([element, element.style.fontSize, element.style.lineHeight]);
      element.style.fontSize = `${size * 2}px`;
      if (line !== null) element.style.lineHeight = `${line * 2}px`;
    }
    window.__largeTextSaved = saved;
  });
  // Let the layout settle, including what measures itself after a change of size.
  await page.waitForTimeout(400);
  const problems = await page.evaluate(() => {
    // With a modal dialog open, the page behind it is covered by design; only the dialog counts.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].find((dialog) =>
      dialog.checkVisibility({ checkVisibilityCSS: true }),
    );
    const texts = [];
    for (const element of (modal ?? document.body).querySelectorAll('*')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      );
      if (!own || element.closest('[inert], [aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({ element, box, name: element.textContent.trim().slice(0, 30) });
    }
    const found = [];
    const clips = (style) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    for (const { element, box, name } of texts) {
      const style = getComputedStyle(element);
      if (
        clips(style) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        found.push(`cut off: "${name}"`);
        continue;
      }
      // Beyond a box that scrolls, text is reached by scrolling: only boxes that hide their
      // overflow on an axis not yet scrolled cut it off.
      let scrollsX = false;
      let scrollsY = false;
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const outerStyle = getComputedStyle(parent);
        const outer = parent.getBoundingClientRect();
        const hides = (value) => value === 'hidden' || value === 'clip';
        const cutX =
          !scrollsX &&
          hides(outerStyle.overflowX) &&
          (box.left < outer.left - 1 || box.right > outer.right + 1);
        const cutY =
          !scrollsY &&
          hides(outerStyle.overflowY) &&
          (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if (cutX || cutY) {
          found.push(`cut off: "${name}"`);
          break;
        }
        if (['auto', 'scroll'].includes(outerStyle.overflowX)) scrollsX = true;
        if (['auto', 'scroll'].includes(outerStyle.overflowY)) scrollsY = true;
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 2 && height > 2) found.push(`overlap: "${a.name}" and "${b.name}"`);
      }
    }
    return [...new Set(found)].slice(0, 6);
  });
  await page.evaluate(() => {
    for (const [element, size, line] of window.__largeTextSaved ?? []) {
      element.style.fontSize = size;
      element.style.lineHeight = line;
    }
    delete window.__largeTextSaved;
  });
  await page.waitForTimeout(100);
  return problems;
}
