// The largest text size a phone offers, for the screen tests: iOS's largest accessibility
// size draws text about 3.1 times as large, Android's largest about 2 times. What can be
// read from the rendered tree without a layout engine is whether a text could still grow:
// one that is cut to a number of lines, kept from scaling, or shut in a box of fixed height
// that hides what overflows would be cut at that size.
import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

export const LARGEST_FONT_SCALE = Platform.OS === 'android' ? 2 : 3.1;

/** Makes the window report the largest text size until the test's mocks are restored. */
export function useLargestFontScale(): void {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(LARGEST_FONT_SCALE);
  const real = Dimensions.get;
  jest.spyOn(Dimensions, 'get').mockImplementation((dim: 'window' | 'screen') => ({
    ...real(dim),
    fontScale: LARGEST_FONT_SCALE,
  }));
}

type HostNode = {
  type: unknown;
  props: Record<string, any>;
  parent: HostNode | null;
  children: (HostNode | string)[];
};

function textOf(node: HostNode): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

/** What, in the tree under `root` (a native test renderer's), would be cut at the largest size. */
export function textsCutAtLargestSize(root: HostNode): string[] {
  const faults: string[] = [];
  const visit = (node: HostNode) => {
    if (node.type === 'Text' && textOf(node)) {
      const text = `"${textOf(node).slice(0, 40)}"`;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (node.props.numberOfLines) faults.push(`${text} is cut to ${node.props.numberOfLines}`);
      if (node.props.allowFontScaling === false) faults.push(`${text} does not scale`);
      if (typeof node.props.maxFontSizeMultiplier === 'number') {
        faults.push(`${text} stops growing at ${node.props.maxFontSizeMultiplier}×`);
      }
      if (typeof style.height === 'number') faults.push(`${text} has a fixed height`);
      for (let up = node.parent; up; up = up.parent) {
        if (up.type === 'Text') break; // a nested text: its outer text is judged
        const box = StyleSheet.flatten(up.props.style) ?? {};
        if (typeof box.height === 'number' && box.overflow === 'hidden') {
          faults.push(`${text} sits in a ${box.height}-point box that hides what overflows`);
          break;
        }
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return faults;
}
