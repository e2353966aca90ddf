/**
 * Loads a module that pulls in the browser's SVG animation player. The player makes a
 * one-pixel canvas when it loads, for pictures that fail; jsdom has no canvas drawing, and
 * the app's documents have no pictures, so a context that ignores drawing stands in for
 * that one moment.
 */
export function withoutCanvasDrawing<T>(load: () => T): T {
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect() {} })) as never;
  try {
    return load();
  } finally {
    HTMLCanvasElement.prototype.getContext = getContext;
  }
}
