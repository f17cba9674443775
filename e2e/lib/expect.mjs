// The few assertions the journeys need, on top of playwright-core's auto-waiting locators.
const defaultTimeout = 15000;

/**
 * Probes at least once, even with a timeout of 0, then every 100 ms. The deadline is checked only
 * after a failed probe, so a condition met on the last try still passes. An error thrown by the
 * probe is not retried and ends the poll at once.
 */
async function poll(description, probe, timeout) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await probe();
    if (last.ok) return;
    if (Date.now() > deadline)
      throw new Error(`${description}${last.detail ? ` (${last.detail})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function expect(locator) {
  const what = locator.toString();
  return {
    async toBeVisible({ timeout = defaultTimeout } = {}) {
      try {
        await locator.waitFor({ state: 'visible', timeout });
      } catch (error) {
        // Only the first line of Playwright's message is kept, which leaves out its long call log.
        throw new Error(`expected to see ${what}: ${error.message.split('\n')[0]}`);
      }
    },
    // Playwright's 'hidden' state also covers an element missing from the page, so this passes
    // when nothing matches.
    async toBeHidden({ timeout = defaultTimeout } = {}) {
      try {
        await locator.waitFor({ state: 'hidden', timeout });
      } catch (error) {
        throw new Error(`expected not to see ${what}: ${error.message.split('\n')[0]}`);
      }
    },
    async toHaveCount(count, { timeout = defaultTimeout } = {}) {
      await poll(
        `expected ${count} of ${what}`,
        async () => {
          // locator.count() answers at once without waiting, hence the poll.
          const n = await locator.count();
          return { ok: n === count, detail: `found ${n}` };
        },
        timeout,
      );
    },
    async toBeEnabled({ timeout = defaultTimeout } = {}) {
      await poll(
        `expected ${what} to be enabled`,
        async () => ({ ok: await locator.isEnabled() }),
        timeout,
      );
    },
    async toBeDisabled({ timeout = defaultTimeout } = {}) {
      await poll(
        `expected ${what} to be disabled`,
        async () => ({ ok: await locator.isDisabled() }),
        timeout,
      );
    },
  };
}

export function check(condition, message) {
  if (!condition) throw new Error(message);
}
