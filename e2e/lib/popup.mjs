// Presses in a popup window that the press itself ends: the page closes itself, or the app closes
// it once the page has reported back. The window may then go before the click returns; that is
// the expected ending, so only a failure while the window is still open is one. Callers check the
// closing themselves.
export async function pressInPopup(popup, locator) {
  try {
    await locator.click();
  } catch (error) {
    if (!popup.isClosed()) throw error;
  }
}
