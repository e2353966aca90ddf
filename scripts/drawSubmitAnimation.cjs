// Draws the send screen's success animation into resources/animations/submit.json
// (run after changing it: `node scripts/drawSubmitAnimation.cjs`; a path as argument
// writes the document there instead).
//
// The story, at 15 frames a second: a paper plane sits in a ring and takes off (0-26);
// an arc runs round the ring while the ticket travels (14-38) and closes it; the ring
// fills and a check mark draws itself (36-52) and holds; the check and the fill go
// (84-94) and the plane flies back into the ring (90-106), where it rests.
const fs = require('node:fs');
const path = require('node:path');

const OUT = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.join(__dirname, '..', 'resources', 'animations', 'submit.json');

const FPS = 15;
const LAST_FRAME = 115;
const WIDTH = 448;
const HEIGHT = 450;
const CENTRE = [WIDTH / 2, HEIGHT / 2];
const RING = 300; // diameter of the ring, in pixels of the canvas
const RING_WIDTH = 14;

// Colours as Bodymovin writes them: red, green, blue and alpha from 0 to 1.
const rgb = (hex) =>
  [1, 3, 5].map((i) => Number((parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(4))).concat(1);
const VIOLET = rgb('#6C3BFF');
const LILAC = rgb('#B9A4FF');
const DEEP = rgb('#4B22C9');
const TRACK = rgb('#E9E2FF');
const WHITE = rgb('#FFFFFF');

// Easing handles [out x, out y, in x, in y].
const SMOOTH = [0.33, 0, 0.67, 1];
const OUT_BACK = [0.2, 0, 0.3, 1.35]; // overshoots a little before it settles
const IN = [0.55, 0, 0.9, 0.6];
const LINEAR = [0, 0, 1, 1];

const fixed = (k) => ({ a: 0, k });

/**
 * An animated property from keys {t, s, ease}. Each key eases towards the next one
 * ("e" repeats the next key's value, as the 5.1 format has it); the last key holds.
 */
function animated(keys) {
  return {
    a: 1,
    k: keys.map((key, i) => {
      const next = keys[i + 1];
      if (!next) return { t: key.t, s: key.s };
      const [ox, oy, ix, iy] = key.ease ?? SMOOTH;
      const n = key.s.length;
      return {
        i: { x: Array(n).fill(ix), y: Array(n).fill(iy) },
        o: { x: Array(n).fill(ox), y: Array(n).fill(oy) },
        t: key.t,
        s: key.s,
        e: next.s,
      };
    }),
  };
}

/** A layer position along curves: `to`/`ti` bend the path out of one key and into the next. */
function travelled(keys) {
  return {
    a: 1,
    k: keys.map((key, i) => {
      const next = keys[i + 1];
      if (!next) return { t: key.t, s: key.s };
      const [ox, oy, ix, iy] = key.ease ?? SMOOTH;
      return {
        i: { x: ix, y: iy },
        o: { x: ox, y: oy },
        t: key.t,
        s: key.s,
        e: next.s,
        to: key.to ?? [0, 0, 0],
        ti: key.ti ?? [0, 0, 0],
      };
    }),
  };
}

const groupTransform = (extra = {}) => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
  ...extra,
});

const group = (nm, items, transform) => ({
  ty: 'gr',
  nm,
  np: items.length,
  it: [...items, groupTransform(transform)],
});

/** A closed or open path through straight corners. */
const polygon = (nm, points, closed = true) => ({
  ty: 'sh',
  nm,
  ks: fixed({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  }),
});

const ellipse = (nm, diameter) => ({
  ty: 'el',
  nm,
  d: 1,
  p: fixed([0, 0]),
  s: fixed([diameter, diameter]),
});

const fill = (colour, opacity = fixed(100)) => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed(colour),
  o: opacity,
  r: 1,
});

const stroke = (colour, width, opacity = fixed(100)) => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed(colour),
  o: opacity,
  w: fixed(width),
  lc: 2, // round caps
  lj: 2, // round joins
  ml: 4,
});

const trim = (start, end, offset) => ({ ty: 'tm', nm: 'Trim', s: start, e: end, o: offset, m: 1 });

let nextIndex = 1;
function shapeLayer(nm, ip, op, transform, shapes) {
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: transform.o ?? fixed(100),
      r: transform.r ?? fixed(0),
      p: transform.p ?? fixed([...CENTRE, 0]),
      a: fixed([0, 0, 0]),
      s: transform.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip,
    op,
    st: 0,
    bm: 0,
  };
}

// The paper plane, nose to the upper right, drawn round its middle.
const TIP = [92, -78];
const WING = [-96, -6];
const FOLD = [-20, 22];
const TAIL = [6, 88];
const KEEL = [-34, 62];
// Speed lines trail behind it while it flies, shown between `from` and `to`.
const TRAILS = [
  [
    [-92, 40],
    [-150, 86],
  ],
  [
    [-54, 78],
    [-100, 116],
  ],
  [
    [-118, 6],
    [-160, 40],
  ],
];
const trails = (from, to) =>
  group(
    'speed lines',
    [...TRAILS.map((points, i) => polygon(`line ${i + 1}`, points, false)), stroke(LILAC, 8)],
    {
      o: animated([
        { t: 0, s: [0] },
        { t: from, s: [0], ease: LINEAR },
        { t: from + 2, s: [100] },
        { t: to - 2, s: [100], ease: LINEAR },
        { t: to, s: [0] },
      ]),
    },
  );
const plane = (flightFrom, flightTo) => [
  group('keel', [polygon('keel', [FOLD, TAIL, KEEL]), fill(DEEP)]),
  group('lower wing', [polygon('lower wing', [TIP, FOLD, TAIL]), fill(VIOLET)]),
  group('upper wing', [polygon('upper wing', [TIP, WING, FOLD]), fill(LILAC)]),
  trails(flightFrom, flightTo),
];
const OFF_LEFT = [-140, 560, 0];
const OFF_RIGHT = [600, -150, 0];
const REST = [CENTRE[0] - 6, CENTRE[1] + 2, 0];

const layers = [
  // Drawn on top: the check mark, white on the filled ring.
  shapeLayer(
    'check',
    38,
    90,
    {
      s: animated([
        { t: 38, s: [70, 70, 100], ease: OUT_BACK },
        { t: 50, s: [100, 100, 100] },
      ]),
      o: animated([
        { t: 38, s: [100] },
        { t: 82, s: [100], ease: IN },
        { t: 88, s: [0] },
      ]),
    },
    [
      group('tick', [
        polygon(
          'tick',
          [
            [-58, 4],
            [-18, 44],
            [62, -40],
          ],
          false,
        ),
        stroke(WHITE, 24),
        trim(
          fixed(0),
          animated([
            { t: 38, s: [0], ease: [0.4, 0, 0.2, 1] },
            { t: 52, s: [100] },
          ]),
          fixed(0),
        ),
      ]),
    ],
  ),

  // The plane coming back: it waits off the canvas, then swoops into the ring.
  shapeLayer(
    'aereo entra',
    0,
    LAST_FRAME,
    {
      p: travelled([
        { t: 0, s: OFF_LEFT },
        { t: 90, s: OFF_LEFT, ease: [0.15, 0.6, 0.3, 1], to: [-40, -260, 0], ti: [-150, 40, 0] },
        { t: 106, s: REST, ease: [0.4, 0, 0.6, 1] },
        { t: 110, s: [REST[0], REST[1] - 8, 0], ease: [0.4, 0, 0.6, 1] },
        { t: 114, s: REST },
      ]),
      r: animated([
        { t: 0, s: [-35] },
        { t: 90, s: [-35], ease: [0.2, 0, 0.3, 1] },
        { t: 106, s: [0] },
      ]),
      s: animated([
        { t: 0, s: [55, 55, 100] },
        { t: 90, s: [55, 55, 100], ease: OUT_BACK },
        { t: 106, s: [100, 100, 100] },
      ]),
      o: animated([
        { t: 0, s: [0], ease: LINEAR },
        { t: 89, s: [0], ease: LINEAR },
        { t: 92, s: [100] },
      ]),
    },
    plane(91, 104),
  ),

  // The plane that leaves: it settles in the ring, draws back, and shoots off.
  shapeLayer(
    'aereo esce',
    0,
    90,
    {
      p: travelled([
        { t: 0, s: REST },
        { t: 9, s: REST, ease: [0.4, 0, 0.6, 1] },
        {
          t: 12,
          s: [REST[0] - 12, REST[1] + 10, 0],
          ease: IN,
          to: [40, -60, 0],
          ti: [-120, 90, 0],
        },
        { t: 26, s: OFF_RIGHT },
      ]),
      r: animated([
        { t: 0, s: [0] },
        { t: 12, s: [4], ease: IN },
        { t: 26, s: [-14] },
      ]),
      s: animated([
        { t: 0, s: [0, 0, 100], ease: OUT_BACK },
        { t: 7, s: [100, 100, 100] },
        { t: 12, s: [100, 100, 100], ease: IN },
        { t: 26, s: [70, 70, 100] },
      ]),
      o: animated([
        { t: 0, s: [100] },
        { t: 25, s: [100], ease: LINEAR },
        { t: 27, s: [0] },
      ]),
    },
    plane(12, 24),
  ),

  // The arc that runs round the ring while the ticket travels, and closes it.
  shapeLayer(
    'loading',
    14,
    97,
    {
      o: animated([
        { t: 14, s: [100] },
        { t: 44, s: [100], ease: LINEAR },
        { t: 48, s: [0] },
      ]),
    },
    [
      group('arc', [
        ellipse('arc', RING),
        stroke(VIOLET, RING_WIDTH),
        trim(
          fixed(0),
          animated([
            { t: 14, s: [0], ease: [0.3, 0, 0.4, 1] },
            { t: 22, s: [28] },
            { t: 30, s: [28], ease: [0.5, 0, 0.3, 1] },
            { t: 38, s: [100] },
          ]),
          animated([
            { t: 14, s: [0], ease: LINEAR },
            { t: 30, s: [540], ease: [0.2, 0, 0.4, 1] },
            { t: 38, s: [630] },
          ]),
        ),
      ]),
    ],
  ),

  // At the bottom: the ring's track, and the disc that fills it while the check shows.
  shapeLayer(
    'carchio/submit contorni',
    0,
    LAST_FRAME,
    {
      s: animated([
        { t: 0, s: [0, 0, 100], ease: OUT_BACK },
        { t: 8, s: [100, 100, 100] },
      ]),
    },
    [
      group('disc', [ellipse('disc', RING + RING_WIDTH), fill(VIOLET)], {
        s: animated([
          { t: 0, s: [0, 0] },
          { t: 36, s: [0, 0], ease: OUT_BACK },
          { t: 46, s: [100, 100] },
          { t: 84, s: [100, 100], ease: [0.5, 0, 0.7, 0.4] },
          { t: 94, s: [0, 0] },
        ]),
      }),
      group('track', [ellipse('track', RING), stroke(TRACK, RING_WIDTH)]),
    ],
  ),
];

const document = {
  v: '5.1.1',
  fr: FPS,
  ip: 0,
  op: LAST_FRAME,
  w: WIDTH,
  h: HEIGHT,
  nm: 'submit',
  ddd: 0,
  assets: [],
  layers,
  markers: [],
};

fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, `${JSON.stringify(document)}\n`);
console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
