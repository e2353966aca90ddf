// Draws the app's pictures from SVG into resources/ (run after changing a drawing:
// `node scripts/drawResources.cjs`; needs the dev dependency @resvg/resvg-js).
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

/**
 * Resolved from the script's own folder, so the working directory doesn't matter. The writes below
 * don't create this folder, so it has to exist already.
 */
const out = path.join(__dirname, '..', 'resources');
const VIOLET = '#6C3BFF';
const INK = '#1B1530';
const GREY = '#8A8797';
const AMBER = '#FFB020';
const WHITE = '#FFFFFF';

/**
 * Coordinates in `svgBody` are pixels unless a `viewBox` is given: 'logo.png' passes 420 and 240
 * and gets "0 0 420 240". The defaults build on the parameters before them, so `height` has to
 * stay ahead of `viewBox`.
 */
function write(name, width, svgBody, height = width, viewBox = `0 0 ${width} ${height}`) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${svgBody}</svg>`;
  // The height follows from the SVG's own proportions. Since `value` equals the SVG's width, the
  // scale is 1 here, and any enlarging comes from the `viewBox`.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
}

// Tab icons: drawn on a 30-unit grid, rendered at 3x.
const tab = {
  // Each entry takes only the main colour, so one drawing serves both tab states; the inner
  // details stay white in both.
  wallet: (c) => `
    <rect x="3" y="7" width="24" height="17" rx="3.5" fill="none" stroke="${c}" stroke-width="2.2"/>
    <path d="M6 7 L19 3.2 L21.5 7" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"/>
    <rect x="18" y="12.5" width="9" height="6" rx="2" fill="${c}"/>
    <circle cx="21" cy="15.5" r="1.2" fill="${WHITE}"/>`,
  map: (c) => `
    <path d="M15 27 C15 27 6 17.5 6 11.5 A9 9 0 0 1 24 11.5 C24 17.5 15 27 15 27 Z" fill="${c}"/>
    <circle cx="15" cy="11.5" r="3.6" fill="${WHITE}"/>`,
  help: (c) => `
    <circle cx="15" cy="15" r="11.5" fill="none" stroke="${c}" stroke-width="2.2"/>
    <path d="M11.3 11.6 A3.8 3.8 0 1 1 16.4 15.2 C15.4 15.7 15 16.4 15 17.6 V18.4" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>
    <circle cx="15" cy="22" r="1.4" fill="${c}"/>`,
};
// The key becomes the file name, so `wallet` gives wallet.png and wallet_focused.png, and a new
// entry adds two files.
for (const [name, draw] of Object.entries(tab)) {
  // 90 pixels over 30 units triples everything: a 2.2 stroke comes out 6.6 pixels wide. The height
  // is repeated only to reach the `viewBox` argument.
  write(`${name}.png`, 90, draw(GREY), 90, '0 0 30 30');
  write(`${name}_focused.png`, 90, draw(VIOLET), 90, '0 0 30 30');
}

// The word mark: a ticket with a notch and the letter Z.
const ticket = (x, y, w, h, fill) => `
  <path d="M${x + 8} ${y} H${x + w - 8} A8 8 0 0 1 ${x + w} ${y + 8} V${y + h / 2 - 7} A7 7 0 0 0 ${x + w} ${y + h / 2 + 7} V${y + h - 8} A8 8 0 0 1 ${x + w - 8} ${y + h} H${x + 8} A8 8 0 0 1 ${x} ${y + h - 8} V${y + h / 2 + 7} A7 7 0 0 0 ${x} ${y + h / 2 - 7} V${y + 8} A8 8 0 0 1 ${x + 8} ${y} Z" fill="${fill}"/>`;
/**
 * `s` is the side of the box the stroke's centre line fits in. The stroke is 0.2 of it, so ink
 * spills 0.1 past each edge: with `s` 70 the line is 14 wide and reaches 7 outside. The lower bar
 * starts 0.18 in, which makes it shorter than the upper one.
 */
const zMark = (x, y, s, c) =>
  `<path d="M${x} ${y} H${x + s} L${x + s * 0.18} ${y + s} H${x + s}" fill="none" stroke="${c}" stroke-width="${s * 0.2}" stroke-linejoin="round" stroke-linecap="round"/>`;
// The Z on the ticket is the word's first letter, so the text holds only the rest. The text is set
// in a font found on the machine running the script, so its shapes can differ where DejaVu Sans
// isn't installed.
write(
  'logo.png',
  420,
  `${ticket(8, 30, 150, 180, VIOLET)}${zMark(48, 84, 70, WHITE)}
   <text x="182" y="150" font-family="DejaVu Sans" font-weight="bold" font-size="92" fill="${INK}" letter-spacing="2">orla</text>`,
  240,
);
// Differs from logo.png only in the colour of the letters; a change to the layout belongs in both.
write(
  'logo_light.png',
  420,
  `${ticket(8, 30, 150, 180, VIOLET)}${zMark(48, 84, 70, WHITE)}
   <text x="182" y="150" font-family="DejaVu Sans" font-weight="bold" font-size="92" fill="${WHITE}" letter-spacing="2">orla</text>`,
  240,
);

// App icon, adaptive icon foreground, splash and favicon.
const icon = `<rect width="1024" height="1024" fill="${VIOLET}"/>${ticket(232, 272, 560, 480, WHITE)}${zMark(382, 392, 260, VIOLET)}`;
write('icon.png', 1024, icon);
// No background rectangle, so the surroundings stay transparent. Android crops this layer to the
// launcher's shape and keeps only about the middle 626 of 1024 units; the 480 by 400 ticket has a
// diagonal of about 625, so it just fits.
write(
  'adaptive-icon.png',
  1024,
  `${ticket(272, 312, 480, 400, WHITE)}${zMark(402, 412, 220, VIOLET)}`,
);
// The 1024-unit drawing shrinks to 48 pixels, which leaves the Z's 52-unit stroke about 2.4 pixels
// wide.
write('favicon.png', 48, icon, 48, '0 0 1024 1024');
write('splash.png', 400, `${ticket(100, 110, 200, 180, WHITE)}${zMark(152, 152, 96, VIOLET)}`);

// Share glyph.
write(
  'share.png',
  120,
  `<circle cx="86" cy="28" r="14" fill="${VIOLET}"/><circle cx="34" cy="60" r="14" fill="${VIOLET}"/><circle cx="86" cy="92" r="14" fill="${VIOLET}"/>
   <path d="M86 28 L34 60 L86 92" fill="none" stroke="${VIOLET}" stroke-width="8"/>`,
);

// Default avatar.
write(
  'defaultAvatar.png',
  256,
  `<rect width="256" height="256" rx="128" fill="#E7E3F5"/><circle cx="128" cy="100" r="46" fill="${GREY}"/>
   <path d="M48 214 C60 160 196 160 208 214 A128 128 0 0 1 48 214 Z" fill="${GREY}"/>`,
);

// Sign-in background: deep violet with soft ticket shapes.
write(
  'login_background.png',
  750,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A1A66"/><stop offset="1" stop-color="#0F0B1E"/></linearGradient></defs>
   <rect width="750" height="1624" fill="url(#g)"/>
   <g opacity="0.08">${ticket(-60, 160, 300, 220, WHITE)}${ticket(520, 520, 300, 220, WHITE)}${ticket(80, 1100, 300, 220, WHITE)}</g>`,
  1624,
);

// Empty wallet illustration.
write(
  'empty_wallet.png',
  750,
  `<defs><linearGradient id="e" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4F1FF"/><stop offset="1" stop-color="#E3DBFF"/></linearGradient></defs>
   <rect width="750" height="1200" fill="url(#e)"/>
   <g transform="translate(175 380)">
     <g transform="rotate(-12 200 120)">${ticket(40, 0, 320, 200, '#C9BBFF')}</g>
     <g transform="rotate(6 200 160)">${ticket(40, 60, 320, 200, VIOLET)}${zMark(160, 120, 80, WHITE)}</g>
     <rect x="0" y="220" width="400" height="230" rx="28" fill="${INK}"/>
     <rect x="250" y="300" width="150" height="70" rx="18" fill="#2F2750"/>
     <circle cx="290" cy="335" r="12" fill="${AMBER}"/>
   </g>`,
  1200,
);

// Map card and map help pictures.
write(
  'get_near.png',
  90,
  `<circle cx="45" cy="45" r="40" fill="#FFF1D6"/><path d="M45 70 C45 70 26 50 26 38 A19 19 0 0 1 64 38 C64 50 45 70 45 70 Z" fill="${AMBER}"/><circle cx="45" cy="38" r="7" fill="${WHITE}"/>`,
);
/**
 * The tile comes first because SVG paints in document order; `body` would be hidden beneath it
 * otherwise. Its 240 units match the width the callers pass to `write`.
 */
const helpPic = (body) => `<rect width="240" height="240" rx="40" fill="#F1EDFF"/>${body}`;
write(
  'map_help_go.png',
  240,
  helpPic(
    `<path d="M120 196 C120 196 62 134 62 96 A58 58 0 0 1 178 96 C178 134 120 196 120 196 Z" fill="${VIOLET}"/><circle cx="120" cy="96" r="22" fill="${WHITE}"/>`,
  ),
);
// The distance is part of the pixels, so showing another one means editing this text and running
// the script again.
write(
  'map_help_distance.png',
  240,
  helpPic(`<circle cx="120" cy="120" r="80" fill="none" stroke="${VIOLET}" stroke-width="10" stroke-dasharray="18 14"/><circle cx="120" cy="120" r="16" fill="${AMBER}"/>
    <text x="120" y="212" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="${INK}">50 m</text>`),
);
write(
  'map_help_automatic.png',
  240,
  helpPic(
    `${ticket(50, 70, 140, 100, VIOLET)}<path d="M92 120 L112 140 L150 100" fill="none" stroke="${WHITE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
);
// Reached only when every picture was written: the calls are synchronous, and an error in one
// stops the script with the earlier files already replaced.
console.log('resources drawn');
