import { renderHook, waitFor } from '@testing-library/react';

import { preloadAppFonts, useAppFonts } from '../fonts.web';

// The web export hands each font file in as its address.
jest.mock('../fontFiles', () => ({
  fontFiles: { regular: '/assets/Pangram.1a.woff2', bold: '/assets/Pangram_bold.2b.woff2' },
}));

// The browser's font API as the page sees it: a face is fetched only when loaded, and a
// fetch that fails rejects with a NetworkError.
class FakeFontFace {
  static created: FakeFontFace[] = [];
  static failing = new Set<string>();
  status = 'unloaded';
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.created.push(this);
  }
  async load(): Promise<this> {
    if (FakeFontFace.failing.has(this.family)) {
      this.status = 'error';
      throw new DOMException('A network error occurred.', 'NetworkError');
    }
    this.status = 'loaded';
    return this;
  }
}
const added: unknown[] = [];

// Faces are loaded once per name for the page's life: each case takes names of its own.
let round = 0;
let names = { regular: '', bold: '' };

beforeEach(() => {
  round += 1;
  names = { regular: `Pangram${round}`, bold: `Pangram_bold${round}` };
  FakeFontFace.created = [];
  FakeFontFace.failing.clear();
  added.length = 0;
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, 'fonts', {
    value: { add: (face: unknown) => added.push(face) },
    configurable: true,
  });
});

describe('the app faces in a browser', () => {
  it('registers each face under its style name, from its own file, swapped in', async () => {
    const { result } = renderHook(() => useAppFonts(names));
    await waitFor(() => expect(result.current).toEqual([true, null]));
    expect(FakeFontFace.created.map((f) => [f.family, f.source, f.descriptors.display])).toEqual([
      [names.regular, 'url("/assets/Pangram.1a.woff2")', 'swap'],
      [names.bold, 'url("/assets/Pangram_bold.2b.woff2")', 'swap'],
    ]);
    expect(added).toEqual(FakeFontFace.created);
  });

  it('reports a face that cannot be fetched', async () => {
    FakeFontFace.failing.add(names.bold);
    const { result } = renderHook(() => useAppFonts(names));
    await waitFor(() => expect(result.current[1]?.name).toBe('NetworkError'));
    expect(result.current[0]).toBe(false);
  });

  it('fetches each face once when preloaded before the first render', async () => {
    preloadAppFonts(names);
    const { result } = renderHook(() => useAppFonts(names));
    await waitFor(() => expect(result.current).toEqual([true, null]));
    expect(FakeFontFace.created).toHaveLength(2);
  });
});
