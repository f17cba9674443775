/**
 * What identity verification does once the identity is verified. Opened from
 * the send journey (return to the transfer) it raises `verifiedReturnVersion`
 * and goes back; opened anywhere else it gets no such action at all.
 */
export function verifiedReturnAction(
  returnToTransfer: boolean | undefined,
  raiseVerifiedReturnVersion: () => void,
  goBack: () => void,
): (() => void) | undefined {
  if (returnToTransfer !== true) return undefined;
  return () => {
    raiseVerifiedReturnVersion();
    goBack();
  };
}
