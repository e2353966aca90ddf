/** Browsers have no address book: the form never opens. */
export async function openNewContactForm(_contact: Record<string, unknown>): Promise<boolean> {
  return false;
}
