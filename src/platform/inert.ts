/** The phone's tab navigator already hides screens that are not shown from TalkBack. */
export function setInert(node: unknown, inert: boolean): void {
  void node;
  void inert;
}
