/** Browsers have no back key for the app to take: the handler is never called. */
export function addBackKeyHandler(_handler: () => boolean): () => void {
  return () => {};
}
