// The phones' testing library brings `toBeOnTheScreen`; the web project's queries hand back
// DOM nodes, so the same assertion is given here: the node is still in the document.
expect.extend({
  toBeOnTheScreen(element: unknown) {
    const isNode = typeof Node !== 'undefined' && element instanceof Node;
    if (element !== null && !isNode) {
      return {
        pass: false,
        message: () => `expected a DOM node or null, received ${this.utils.printReceived(element)}`,
      };
    }
    const pass = isNode && (element as Node).isConnected;
    return {
      pass,
      message: () =>
        pass
          ? `expected the document not to contain the element, but found it`
          : `the element could not be found in the document`,
    };
  },
});
