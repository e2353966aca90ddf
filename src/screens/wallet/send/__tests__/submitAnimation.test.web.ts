/*
 * Pins the success animation twice: first as a JSON document, by its fields and by comparison with
 * its drawing script's output, then as played, by asking a real player which layers are visible at
 * chosen frames. The player is loaded once for the second group. Each frame test seeks to its own
 * frame, so none relies on where another left off.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { withoutCanvasDrawing } from '../../../../../jest/svgPlayer';

// The player draws into the DOM, so these run once, in the web project.

const ROOT = resolve(__dirname, '../../../../..');
const DOCUMENT = join(ROOT, 'resources/animations/submit.json');
/**
 * Compared with the document's layers as an ordered list, so moving a layer fails the test just as
 * changing its frames does.
 */
const LAYERS = [
  // name, first frame, frame after the last
  ['check', 38, 90],
  ['aereo entra', 0, 115],
  ['aereo esce', 0, 90],
  ['loading', 14, 97],
  ['carchio/submit contorni', 0, 115],
] as const;

/**
 * Parses the file anew on each call, so whatever the player does to its copy cannot reach the
 * object another test compares.
 */
const readDocument = () => JSON.parse(readFileSync(DOCUMENT, 'utf8'));

interface PlayerElement {
  data: { nm: string };
  hidden: boolean;
}
interface Player {
  isLoaded: boolean;
  totalFrames: number;
  frameRate: number;
  getDuration(inFrames?: boolean): number;
  goToAndStop(frame: number, isFrame: boolean): void;
  destroy(): void;
  /**
   * This reaches into the player's internals, so an upgrade of lottie-web may need a change here.
   */
  renderer: { elements: PlayerElement[] };
}

function loadPlayer(container: HTMLElement): Player {
  // the light build the app plays in browsers
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lottie = withoutCanvasDrawing(() => require('lottie-web/build/player/lottie_light'));
  // With autoplay off the player moves only when told to, so the frames read below do not depend
  // on timing.
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: readDocument(),
  });
}

describe('the success animation document', () => {
  it('has the format, timing, canvas and layers the screen was drawn for', () => {
    const doc = readDocument();
    expect(doc).toMatchObject({ v: '5.1.1', fr: 15, ip: 0, op: 115, w: 448, h: 450, nm: 'submit' });
    expect(doc.assets).toEqual([]);
    expect(doc.layers.map((l: any) => [l.nm, l.ip, l.op])).toEqual(LAYERS);
    // shape layers only: nothing refers to a picture or a precomposition
    expect(doc.layers.map((l: any) => l.ty)).toEqual([4, 4, 4, 4, 4]);
    // Searching the serialised text covers nested entries too. The closing [,}] keeps a type such
    // as 20 from being taken for 2.
    expect(JSON.stringify(doc)).not.toMatch(/"refId"|"ty":"?2"?[,}]/);
  });

  it('is what its script draws', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'submit-')), 'submit.json');
    // A script that exits with an error makes this call throw, so the test fails before comparing.
    // The comparison is on raw text: a change in spacing or key order counts as a difference.
    execFileSync(process.execPath, [join(ROOT, 'scripts/drawSubmitAnimation.cjs'), out]);
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(DOCUMENT, 'utf8'));
  });
});

describe('the success animation in a player', () => {
  let player: Player;
  let container: HTMLElement;
  beforeAll(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    player = loadPlayer(container);
  });
  afterAll(() => player.destroy());

  // The true makes the player read the position as a frame, not as milliseconds. Names come back
  // in layer order. A layer can be hidden within its own frame range: "aereo entra" spans 0 to 115
  // yet is not expected at frame 20.
  const shownAt = (frame: number) => {
    player.goToAndStop(frame, true);
    return player.renderer.elements.filter((e) => !e.hidden).map((e) => e.data.nm);
  };

  it('loads 115 frames at 15 a second on a 448 by 450 canvas', () => {
    expect(player.isLoaded).toBe(true);
    expect(player.totalFrames).toBe(115);
    expect(player.frameRate).toBe(15);
    // 115 frames / 15 per second = 7.667 seconds.
    expect(player.getDuration()).toBeCloseTo(7.67, 2);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 448 450');
  });

  it.each([
    [4, ['aereo esce', 'carchio/submit contorni'], 'the plane sits in the ring'],
    [20, ['aereo esce', 'loading', 'carchio/submit contorni'], 'it takes off while the ring loads'],
    [30, ['loading', 'carchio/submit contorni'], 'the ring keeps loading once it is gone'],
    [50, ['check', 'carchio/submit contorni'], 'the filled ring shows the check'],
    [100, ['aereo entra', 'carchio/submit contorni'], 'a plane flies back in'],
    [114, ['aereo entra', 'carchio/submit contorni'], 'and rests in the ring at the end'],
  ])('at frame %d shows %j: %s', (frame, layers) => {
    expect(shownAt(frame)).toEqual(layers);
  });
});
