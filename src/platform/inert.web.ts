/**
 * A tab screen that is not shown stays in the page; inert takes it out of the keyboard order and
 * out of what a screen reader reaches, as if it were not there.
 */
export function setInert(node: unknown, inert: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  node.inert = inert;
}
