// Draws the app's artwork as SVG and rasterises it with headless Chromium into app/public, the
// phone projects' launcher icons, notification icon and launch screens into android/ and ios/,
// and the demo marketplace's pictures (demo-pictures.mjs) as WebP into server/seed/pictures.
// The output is committed; run this only to regenerate it:
//   node app/scripts/make-artwork.mjs [app|phones|demo|all]   (default app; CHROMIUM_PATH
//                                                              overrides /usr/bin/chromium)
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { Buffer } from "node:buffer";
import process from "node:process";
import { URL } from "node:url";
import { chromium } from "playwright-core";
import { demoPictures } from "./demo-pictures.mjs";

/**
 * The trailing slash on these folders matters: without it, resolving a file name against the URL
 * would replace the last folder instead of going into it. All of them start from this script's
 * place, so the working directory has no effect.
 */
const out = new URL("../public/", import.meta.url);
const demoOut = new URL("../../server/seed/pictures/", import.meta.url);
const androidRes = new URL("../../android/app/src/main/res/", import.meta.url);
const iosAssets = new URL("../../ios/App/App/Assets.xcassets/", import.meta.url);
const target = process.argv[2] ?? "app";
// Checked before the browser starts, so a mistyped target ends the run with nothing written.
if (!["app", "phones", "demo", "all"].includes(target)) {
  throw new Error(`make-artwork: unknown target ${target} (app, phones, demo or all)`);
}
const wants = (part) => target === part || target === "all";
/**
 * The font comes from the installed npm package, so the dependencies must be in the root
 * node_modules before any target is drawn.
 */
const fontDir = new URL("../../node_modules/@fontsource/ubuntu/files/", import.meta.url);

const PRIMARY = "#FF3008";
const SECONDARY = "#28324B";
const BLUSH = "#FFF1EC";
const LINE_GREY = "#E4E6EC";
const SUN = "#FFB400";

function fontFace(weight) {
  // The font is embedded as base64 because the pages are set from a string, and this way they need
  // neither a file path nor the network to find it. A weight whose file is not in the package
  // makes the read throw.
  const data = readFileSync(new URL(`ubuntu-latin-${weight}-normal.woff2`, fontDir));
  return `@font-face{font-family:Ubuntu;font-weight:${weight};src:url(data:font/woff2;base64,${Buffer.from(data).toString("base64")}) format("woff2")}`;
}

// ---- shared pieces ----

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill = SUN) {
  // The curves' control points sit this close to the centre, which pulls the sides inwards: a
  // radius of 20 gives 5.6. A larger factor makes the star fatter.
  const k = r * 0.28;
  return `<path fill="${fill}" d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z"/>`;
}

/**
 * Attributes shared by the outlines of the empty-state pictures. It sets no fill, so each shape
 * that uses it has to state its own.
 */
const stroke = `stroke="${SECONDARY}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`;

/** The soft disc and floor shadow behind every empty-state picture. */
function stage(body) {
  // The body is drawn in the same 500 by 500 coordinates and lands on top of the disc and the
  // shadow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">
  <circle cx="250" cy="238" r="188" fill="${BLUSH}"/>
  <ellipse cx="250" cy="428" rx="150" ry="13" fill="${SECONDARY}" opacity="0.08"/>
  ${body}
</svg>`;
}

/** The brand mark: a serving dome on a plate, drawn in `fill`, its gleam in `gleam`. */
function cloche(fill, gleam) {
  // The mark spans 86 to 426 across and 138 to 372 down, so its middle is at (256, 255). The
  // callers' translate(-256 -255) relies on this to scale it about its middle; if the shape
  // changes, those offsets have to follow.
  return `<g>
    <rect x="86" y="340" width="340" height="32" rx="16" fill="${fill}"/>
    <path d="M112 326 A144 144 0 0 1 400 326 Z" fill="${fill}"/>
    <rect x="246" y="168" width="20" height="24" rx="4" fill="${fill}"/>
    <circle cx="256" cy="160" r="22" fill="${fill}"/>
    <path d="M168 292 A96 96 0 0 1 222 224" fill="none" stroke="${gleam}" stroke-width="16" stroke-linecap="round"/>
  </g>`;
}

// ---- empty states ----

const nocart = stage(`
  <path d="M118 242 h-30 M104 270 h-44 M124 214 h-24" stroke="${PRIMARY}" stroke-width="8" stroke-linecap="round" opacity="0.55"/>
  <path d="M84 126 H134 L178 312 H372" fill="none" ${stroke}/>
  <path d="M142 160 H412 L384 280 H170 Z" fill="#fff" ${stroke}/>
  <path d="M212 178 L222 262 M262 178 V262 M312 178 L302 262 M362 178 L346 262" stroke="${LINE_GREY}" stroke-width="8" stroke-linecap="round"/>
  <path d="M160 220 H396" stroke="${LINE_GREY}" stroke-width="8" stroke-linecap="round"/>
  <circle cx="206" cy="356" r="24" fill="#fff" ${stroke}/>
  <circle cx="206" cy="356" r="7" fill="${PRIMARY}"/>
  <circle cx="344" cy="356" r="24" fill="#fff" ${stroke}/>
  <circle cx="344" cy="356" r="7" fill="${PRIMARY}"/>
  <path d="M236 118 q10 -20 0 -40 M278 112 q10 -24 0 -48 M320 118 q10 -20 0 -40" fill="none" stroke="${PRIMARY}" stroke-width="8" stroke-linecap="round"/>
  ${sparkle(420, 104, 20)}
  ${sparkle(112, 330, 12)}
  <circle cx="436" cy="300" r="7" fill="${PRIMARY}"/>
  <circle cx="96" cy="174" r="9" fill="none" stroke="${PRIMARY}" stroke-width="5"/>
`);

/**
 * Gives only the line commands of a torn edge, from right to left, so the path it is put into must
 * already stand at (x2, y). It ends at (x1, y). For 150 to 350 with 8 teeth the step is 25, and
 * the first tooth goes to 337.5 and back up at 325.
 */
function zigzag(x1, x2, y, teeth, depth) {
  const step = (x2 - x1) / teeth;
  let d = "";
  for (let i = 0; i < teeth; i++) {
    d += ` L${x2 - step * (i + 0.5)} ${y + depth} L${x2 - step * (i + 1)} ${y}`;
  }
  return d;
}

/**
 * The right side comes down to y 378 at x 350, exactly where the zigzag takes over, and the left
 * side goes up from where it ends. The white circle under the red one is 10 units larger and keeps
 * a gap between badge and receipt.
 */
const noorders = stage(`
  <path d="M166 84 H334 Q350 84 350 100 V378${zigzag(150, 350, 378, 8, 16)} V100 Q150 84 166 84 Z" fill="#fff" ${stroke}/>
  <rect x="184" y="124" width="96" height="18" rx="9" fill="${SECONDARY}"/>
  <rect x="184" y="170" width="132" height="13" rx="6.5" fill="${LINE_GREY}"/>
  <rect x="184" y="204" width="104" height="13" rx="6.5" fill="${LINE_GREY}"/>
  <rect x="184" y="238" width="120" height="13" rx="6.5" fill="${LINE_GREY}"/>
  <path d="M184 286 H316" stroke="${LINE_GREY}" stroke-width="6" stroke-dasharray="2 14" stroke-linecap="round"/>
  <rect x="184" y="316" width="58" height="14" rx="7" fill="${LINE_GREY}"/>
  <circle cx="358" cy="316" r="62" fill="#fff"/>
  <circle cx="358" cy="316" r="52" fill="${PRIMARY}"/>
  <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M336 286 V344 M326 286 V304 Q336 316 346 304 V286"/>
    <path d="M378 344 V286 Q396 300 390 322 H378"/>
  </g>
  ${sparkle(118, 132, 18)}
  ${sparkle(420, 200, 12)}
  <circle cx="104" cy="300" r="8" fill="${PRIMARY}"/>
  <circle cx="418" cy="108" r="9" fill="none" stroke="${PRIMARY}" stroke-width="5"/>
`);

/**
 * The slash is drawn twice: first wide in the disc's own colour, which cuts a gap into the signal
 * arcs, then narrow in red. Both must come after the arcs.
 */
const nointernet = stage(`
  <path d="M70 262 a26 26 0 0 1 24 -30 a34 34 0 0 1 62 -6 a22 22 0 0 1 16 36 Z" fill="#fff" stroke="${LINE_GREY}" stroke-width="8" stroke-linejoin="round"/>
  <path d="M332 344 a22 22 0 0 1 20 -26 a30 30 0 0 1 54 -4 a20 20 0 0 1 12 30 Z" fill="#fff" stroke="${LINE_GREY}" stroke-width="8" stroke-linejoin="round"/>
  <g fill="none" stroke="${SECONDARY}" stroke-width="16" stroke-linecap="round">
    <path d="M130 236 A172 172 0 0 1 370 236"/>
    <path d="M170 278 A114 114 0 0 1 330 278"/>
    <path d="M210 320 A58 58 0 0 1 290 320"/>
  </g>
  <circle cx="250" cy="364" r="16" fill="${SECONDARY}"/>
  <path d="M150 130 L354 398" stroke="${BLUSH}" stroke-width="40" stroke-linecap="round"/>
  <path d="M150 130 L354 398" stroke="${PRIMARY}" stroke-width="16" stroke-linecap="round"/>
  ${sparkle(416, 118, 18)}
  ${sparkle(94, 320, 12)}
  <circle cx="400" cy="214" r="7" fill="${PRIMARY}"/>
`);

/**
 * Three panels make the folded map, the middle one slightly darker to show the fold. The pin comes
 * after the dashed route and its white outline sets it off from the map.
 */
const noservice = stage(`
  <path d="M106 176 L196 146 V366 L106 396 Z" fill="#fff" ${stroke}/>
  <path d="M196 146 L304 176 V396 L196 366 Z" fill="#F5F6F9" ${stroke}/>
  <path d="M304 176 L394 146 V366 L304 396 Z" fill="#fff" ${stroke}/>
  <path d="M128 344 Q170 300 214 330 T300 318 T372 286" fill="none" stroke="${PRIMARY}" stroke-width="7" stroke-linecap="round" stroke-dasharray="2 16" opacity="0.8"/>
  <path d="M250 304 C250 304 186 236 186 190 A64 64 0 0 1 314 190 C314 236 250 304 250 304 Z" fill="${PRIMARY}" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>
  <circle cx="250" cy="190" r="28" fill="#fff"/>
  <path d="M238 178 L262 202 M262 178 L238 202" stroke="${PRIMARY}" stroke-width="8" stroke-linecap="round"/>
  ${sparkle(396, 96, 18)}
  ${sparkle(98, 126, 12)}
  <circle cx="430" cy="246" r="7" fill="${PRIMARY}"/>
  <circle cx="76" cy="258" r="9" fill="none" stroke="${PRIMARY}" stroke-width="5"/>
`);

/**
 * The background fills the whole square, which is why its entry in `pictures` can be opaque.
 */
const user = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E7EAF0"/>
  <circle cx="128" cy="102" r="46" fill="#A9B1C1"/>
  <path d="M34 256 Q34 166 128 166 Q222 166 222 256 Z" fill="#A9B1C1"/>
</svg>`;

// ---- logo and icons ----

const splashMark = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <g transform="translate(256 256) scale(0.98) translate(-256 -255)">${cloche("#fff", PRIMARY)}</g>
</svg>`;

/**
 * The gradient's plate has rounded corners with nothing behind them, so its PNGs must keep their
 * transparency. The transforms apply from right to left: the mark's middle goes to the origin, is
 * scaled there, and then lands 6 units below the icon's middle.
 */
function appIcon(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FF4A1C"/><stop offset="1" stop-color="${PRIMARY}"/>
  </linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <g transform="translate(256 262) scale(0.88) translate(-256 -255)">${cloche("#fff", PRIMARY)}</g>
</svg>`;
}

// ---- splash background ----

/** Small line doodles of food, drawn in a 100 by 100 box. */
const doodles = [
  // pizza slice
  `<path d="M18 22 Q50 6 82 22 L50 92 Z"/><path d="M22 30 Q50 16 78 30"/><circle cx="42" cy="42" r="6"/><circle cx="58" cy="52" r="5"/><circle cx="48" cy="68" r="5"/>`,
  // burger
  `<path d="M16 46 Q16 16 50 16 Q84 16 84 46 Z"/><path d="M12 58 q8 -7 16 0 t16 0 t16 0 t16 0 t16 0"/><path d="M16 70 H84 Q84 86 68 86 H32 Q16 86 16 70 Z"/><path d="M38 30 l4 -2 M54 26 l4 2 M62 36 l3 -3"/>`,
  // cup with steam
  `<path d="M24 38 H72 V66 Q72 86 48 86 Q24 86 24 66 Z"/><path d="M72 46 Q88 46 88 56 Q88 68 72 68"/><path d="M38 28 q-6 -7 0 -14 M54 28 q-6 -7 0 -14"/>`,
  // ice cream cone
  `<path d="M30 46 L50 94 L70 46"/><path d="M28 46 Q22 20 50 14 Q78 20 72 46 Z"/><path d="M38 58 L60 70 M44 74 L56 80"/>`,
  // donut
  `<circle cx="50" cy="50" r="36"/><circle cx="50" cy="50" r="12"/><path d="M30 34 l6 4 M62 26 l-2 7 M70 58 l7 2 M40 72 l4 -6 M26 56 l7 -2"/>`,
  // noodle bowl with chopsticks
  `<path d="M10 48 H90 Q86 88 50 88 Q14 88 10 48 Z"/><path d="M58 40 L84 8 M68 42 L94 16"/><path d="M24 48 q6 -12 12 0 t12 0 t12 0"/>`,
  // drumstick
  `<path d="M60 14 C84 14 92 40 76 56 C66 66 52 66 44 60 L30 74"/><circle cx="24" cy="80" r="8"/><circle cx="34" cy="86" r="6"/><path d="M60 14 C40 14 32 40 44 60"/>`,
  // chili pepper
  `<path d="M74 24 C70 60 46 84 18 86 C40 70 52 48 56 26"/><path d="M56 26 Q64 18 74 24"/><path d="M66 20 Q68 10 78 8"/>`,
];

/**
 * A repeatable generator: the same seed gives the same picture on each run. Seed 7 starts with
 * 1282168116 / 2147483647, about 0.597. The upper end, 1, is included.
 */
function seeded(seed) {
  let s = seed;
  return () => {
    // The product can exceed what a double holds exactly, and the mask then keeps 31 bits of the
    // rounded value. Doing this in exact integer arithmetic would change the sequence and so move
    // the doodles.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

function doodleField() {
  // Each cell takes two values for its place and, if it is kept, two more for size and turn.
  // Changing the grid or the clear area therefore reshuffles the doodles that follow.
  const rand = seeded(7);
  const cols = 4;
  const rows = 8;
  const cw = 1080 / cols;
  const rh = 1920 / rows;
  // This local string hides the module's `out` folder inside the function.
  let out = "";
  let n = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Cells are 270 wide. The first doodle starts at 135, is moved by (0.597 - 0.5) * 121.5,
      // about 11.8, and then by -27 for an even row, which puts it near 119.8. Odd rows shift 67.5
      // to the right, so the columns do not line up.
      const x = cw * (c + 0.5) + (rand() - 0.5) * cw * 0.45 + (r % 2 ? cw * 0.25 : -cw * 0.1);
      // Rows are 240 high, and a doodle strays at most 42 up or down from the middle of its row.
      const y = rh * (r + 0.5) + (rand() - 0.5) * rh * 0.35;
      // keep the middle, where the mark and the name stand, clear
      if (y > 560 && y < 1260 && x > 180 && x < 900) continue;
      // Between 96 and 142 pixels. The doodles' box is 100 units, hence the division by 100 where
      // the scale is written.
      const size = 96 + rand() * 46;
      const angle = (rand() - 0.5) * 56;
      // The counter moves on only for doodles that are placed, so a skipped cell does not use up a
      // motif and neighbours keep differing.
      const d = doodles[n++ % doodles.length];
      // The last translate moves the middle of the 100-unit box to the origin, so that turning and
      // scaling happen about the doodle's own middle.
      out += `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)}) scale(${(size / 100).toFixed(3)}) translate(-50 -50)">${d}</g>`;
    }
  }
  return out;
}

/**
 * The disc, ring, mark and name have the same proportions as in launchScreen: radii 168 and 196,
 * scale 0.56, and the name 328 below the disc's middle (1108 - 780). Change them in both places to
 * keep the two screens alike. Moving the text may also need a new clear area in doodleField.
 */
const splashBg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#FF5322"/>
      <stop offset="0.55" stop-color="${PRIMARY}"/>
      <stop offset="1" stop-color="#E8270A"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#bg)"/>
  <g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" opacity="0.16">${doodleField()}</g>
  <circle cx="540" cy="780" r="380" fill="url(#glow)"/>
  <circle cx="540" cy="780" r="168" fill="#fff"/>
  <circle cx="540" cy="780" r="196" fill="none" stroke="#fff" stroke-width="4" opacity="0.45"/>
  <g transform="translate(540 792) scale(0.56) translate(-256 -266)">${cloche(PRIMARY, "#fff")}</g>
  <text x="540" y="1108" text-anchor="middle" font-family="Ubuntu" font-weight="700" font-size="132" fill="#fff" letter-spacing="2">Tavolumi</text>
  <text x="540" y="1184" text-anchor="middle" font-family="Ubuntu" font-weight="400" font-size="44" fill="#fff" opacity="0.9">Good food, right to your door</text>
</svg>`;

// ---- phone projects ----

const ICON_TOP = "#FF4A1C";

/**
 * The id is the caller's to choose and must match its fill="url(#...)", or the shape loses its
 * gradient.
 */
function iconGradient(id) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${ICON_TOP}"/><stop offset="1" stop-color="${PRIMARY}"/>
  </linearGradient>`;
}

/** The mark in white on transparent, its gleam cut out: for the notification and themed icons. */
function markAlone(size, scale) {
  // In the mask white keeps and black removes, so the mark in white with a black gleam leaves a
  // real hole where the gleam is. Painting the gleam black on the picture itself would leave it
  // opaque.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
    <rect width="512" height="512" fill="#000"/>
    <g transform="translate(256 256) scale(${scale}) translate(-256 -255)">${cloche("#fff", "#000")}</g>
  </mask></defs>
  <rect width="512" height="512" fill="#fff" mask="url(#m)"/>
</svg>`;
}

// a maskable icon may be cut to the circle of 80 % of its width round its middle
const MASKABLE_SCALE = 0.8;

/**
 * The launcher icon: the mark on the brand gradient, in a `shape` of square, circle, full or
 * maskable (full, the mark inside the circle a browser's mask keeps).
 */
function launcherIcon(size, shape) {
  // Full and maskable get square corners and cover the whole picture, as a system or browser mask
  // cuts the shape afterwards.
  const plate =
    shape === "circle"
      ? `<circle cx="256" cy="256" r="256" fill="url(#g)"/>`
      : `<rect width="512" height="512" rx="${shape === "square" ? 96 : 0}" fill="url(#g)"/>`;
  // Shapes missing from this table, square and full, get 0.88. At 0.8 the base plate's corners lie
  // about 169 units from the middle, inside the 204.8 radius of the maskable circle.
  const scale = { circle: 0.8, maskable: MASKABLE_SCALE }[shape] ?? 0.88;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${iconGradient("g")}</defs>
  ${plate}
  <g transform="translate(256 262) scale(${scale}) translate(-256 -255)">${cloche("#fff", PRIMARY)}</g>
</svg>`;
}

// an adaptive icon's layers are 108 dp, of which the launcher's mask may keep only the middle
// circle of 66 dp: the mark stays inside it
const ADAPTIVE_SCALE = 0.72;

/**
 * Without a plate, since the gradient is a layer of its own. The 66 dp circle has a radius of
 * about 156 in these units, and at a scale of 0.72 the mark's farthest corner reaches about 152,
 * so there is hardly any room to enlarge it.
 */
function adaptiveForeground(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <g transform="translate(256 262) scale(${ADAPTIVE_SCALE}) translate(-256 -255)">${cloche("#fff", PRIMARY)}</g>
</svg>`;
}

/**
 * The square corners are deliberate in effect: the launcher cuts this layer to its mask, and a
 * rounded plate could leave empty corners.
 */
function adaptiveBackground(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${iconGradient("g")}</defs>
  <rect width="512" height="512" fill="url(#g)"/>
</svg>`;
}

/**
 * A launch screen: the mark on its disc and the name, centred and sized by the shorter side, on
 * the flat brand colour (a gradient would make these large pictures many times larger).
 */
function launchScreen(width, height, unit = Math.min(width, height) / 1080) {
  // `unit` is one pixel of a 1080-wide design. At 480 by 800 it is about 0.444, so the disc's
  // middle is at y 400 - 66.7 = 333.3; turned to 800 by 480 the unit stays the same and the middle
  // is at 173.3.
  const cx = width / 2;
  const cy = height / 2 - 150 * unit;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${PRIMARY}"/>
  <circle cx="${cx}" cy="${cy}" r="${168 * unit}" fill="#fff"/>
  <circle cx="${cx}" cy="${cy}" r="${196 * unit}" fill="none" stroke="#fff" stroke-width="${4 * unit}" opacity="0.45"/>
  <g transform="translate(${cx} ${cy + 12 * unit}) scale(${0.56 * unit}) translate(-256 -266)">${cloche(PRIMARY, "#fff")}</g>
  <text x="${cx}" y="${cy + 328 * unit}" text-anchor="middle" font-family="Ubuntu" font-weight="700" font-size="${132 * unit}" fill="#fff" letter-spacing="${2 * unit}">Tavolumi</text>
</svg>`;
}

/**
 * Pixels per dp for each Android density. The names must match the keys of SPLASH_SIZES, which
 * phonePictures looks up with them.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// the portrait launch screens' sizes in Capacitor's Android project
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture of the phone projects, as paths under `androidRes` or `iosAssets`. */
function phonePictures() {
  const list = [];
  // The height defaults to the width and pictures are transparent unless told otherwise, so an
  // opaque square one has to pass its size twice to reach the last argument.
  const add = (base, file, svg, width, height = width, opaque = false) =>
    list.push({ base, file, svg, width, height, opaque });
  for (const [name, k] of Object.entries(DENSITIES)) {
    // Turns dp into whole pixels: 48 dp is 72 at hdpi and 192 at xxxhdpi.
    const px = (dp) => Math.round(dp * k);
    add(androidRes, `mipmap-${name}/ic_launcher.png`, launcherIcon(px(48), "square"), px(48));
    add(androidRes, `mipmap-${name}/ic_launcher_round.png`, launcherIcon(px(48), "circle"), px(48));
    add(
      androidRes,
      `mipmap-${name}/ic_launcher_foreground.png`,
      adaptiveForeground(px(108)),
      px(108),
    );
    // The one adaptive layer rendered opaque, as its gradient fills the square; the foreground and
    // monochrome layers must let what is behind them show.
    add(
      androidRes,
      `mipmap-${name}/ic_launcher_background.png`,
      adaptiveBackground(px(108)),
      px(108),
      px(108),
      true,
    );
    add(
      androidRes,
      `mipmap-${name}/ic_launcher_monochrome.png`,
      markAlone(px(108), ADAPTIVE_SCALE),
      px(108),
    );
    // the status bar's icon: Android draws only its shape, so white on transparent
    add(androidRes, `drawable-${name}/ic_stat_tavolumi.png`, markAlone(px(24), 1.36), px(24));
    // the launch screen as the window's background, as Capacitor's projects size it
    const [pw, ph] = SPLASH_SIZES[name];
    add(androidRes, `drawable-port-${name}/splash.png`, launchScreen(pw, ph), pw, ph, true);
    // The landscape screen swaps the two sides. The shorter side is the same, so the disc and the
    // name keep their size.
    add(androidRes, `drawable-land-${name}/splash.png`, launchScreen(ph, pw), ph, pw, true);
  }
  add(androidRes, "drawable/splash.png", launchScreen(480, 320), 480, 320, true);
  // the App Store wants the icon square and without transparency; iOS rounds it itself
  add(
    iosAssets,
    "AppIcon.appiconset/AppIcon-512@2x.png",
    launcherIcon(1024, "full"),
    1024,
    1024,
    true,
  );
  // one picture for every scale, drawn for the middle of a phone's screen (it fills the screen)
  const splash = launchScreen(2732, 2732, 1);
  // The three files share one SVG string, so the loop that writes them renders it once.
  for (const file of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    add(iosAssets, `Splash.imageset/${file}`, splash, 2732, 2732, true);
  }
  return list;
}

// ---- rasterising ----

const pictures = [
  // the two pictures of the start route also come as WebP, for the browsers that take it
  { file: "splash_bg.jpg", svg: splashBg, width: 1080, height: 1920, type: "jpeg", webp: 0.8 },
  { file: "splash.png", svg: splashMark, width: 512, height: 512, webp: 0.9 },
  { file: "nocart.png", svg: nocart, width: 500, height: 500 },
  { file: "noorders.png", svg: noorders, width: 500, height: 500 },
  { file: "nointernet.png", svg: nointernet, width: 500, height: 500 },
  { file: "noservice.png", svg: noservice, width: 500, height: 500 },
  { file: "user.png", svg: user, width: 256, height: 256, opaque: true },
  { file: "favicon.png", svg: appIcon(192), width: 192, height: 192 },
  { file: "icon-512.png", svg: appIcon(512), width: 512, height: 512 },
  // the installed web app's icons beside these two (the manifest's and the browser tab's)
  { file: "favicon-32.png", svg: appIcon(32), width: 32, height: 32 },
  {
    file: "icon-maskable-512.png",
    svg: launcherIcon(512, "maskable"),
    width: 512,
    height: 512,
    opaque: true,
  },
  // iOS rounds the home screen icon itself and shows transparency as black
  {
    file: "apple-touch-icon.png",
    svg: launcherIcon(180, "full"),
    width: 180,
    height: 180,
    opaque: true,
  },
];

/** Renders an SVG at its size in the page; a PNG screenshot, transparent unless `opaque`. */
async function render(page, fonts, p) {
  // The viewport is exactly the picture's size, so the screenshot needs no clipping. All renders
  // share one page and replace its content, so they have to run one after another.
  await page.setViewportSize({ width: p.width, height: p.height });
  await page.setContent(
    `<!doctype html><html><head><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${p.svg}</body></html>`,
  );
  // Waits until the embedded fonts are loaded; a screenshot taken earlier could show the text in a
  // fallback font.
  await page.evaluate(() => globalThis.document.fonts.ready);
  // JPEG has no transparency, so only PNG leaves out the page's background. An entry without an
  // `opaque` field, like the demo pictures, counts as transparent.
  return page.screenshot(
    p.type === "jpeg" ? { type: "jpeg", quality: 80 } : { type: "png", omitBackground: !p.opaque },
  );
}

/** Re-encodes a raster as WebP with the browser's own encoder. */
async function toWebp(page, image, type, quality) {
  // `type` must be the format the bytes really have, as it labels the data URL that the page
  // loads.
  const dataUrl = `data:${type};base64,${Buffer.from(image).toString("base64")}`;
  // The function runs inside the browser and cannot see this script's variables, so the image and
  // the quality are passed in as its argument.
  const webp = await page.evaluate(
    async ({ dataUrl, quality }) => {
      const img = new globalThis.Image();
      img.src = dataUrl;
      // Decoding has to finish first: until then the natural size may be 0 and there is nothing to
      // draw.
      await img.decode();
      const canvas = globalThis.document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext("2d").drawImage(img, 0, 0);
      // The quality runs from 0 to 1 here, unlike the 80 given to the JPEG screenshot.
      return canvas.toDataURL("image/webp", quality);
    },
    { dataUrl, quality },
  );
  // Keeps what follows the first comma; the part before it is the data URL's header and not image
  // data.
  return Buffer.from(webp.slice(webp.indexOf(",") + 1), "base64");
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--no-sandbox", "--disable-gpu"],
});
// The finally block closes the browser even when a render or a write throws, so that no Chromium
// process is left behind.
try {
  const page = await browser.newPage();
  // The regular and bold weights are the two that the pictures' text uses. A new weight in an SVG
  // needs its font added here.
  const fonts = [400, 700].map(fontFace).join("");
  if (wants("app")) {
    for (const p of pictures) {
      // Unlike the other two targets, this one creates no folders, so app/public must already
      // exist.
      const path = new URL(p.file, out);
      const image = await render(page, fonts, p);
      writeFileSync(path, image);
      process.stdout.write(`${p.file}: ${Math.round(statSync(path).size / 1024)} KB\n`);
      // `webp` is both the switch and the quality: without it only the first format is written.
      if (p.webp) {
        const webpFile = p.file.replace(/\.\w+$/, ".webp");
        const webpPath = new URL(webpFile, out);
        // The WebP is made from the bytes just rendered, so for splash_bg it starts from the JPEG
        // and not from a fresh lossless picture.
        writeFileSync(
          webpPath,
          await toWebp(page, image, p.type === "jpeg" ? "image/jpeg" : "image/png", p.webp),
        );
        process.stdout.write(`${webpFile}: ${Math.round(statSync(webpPath).size / 1024)} KB\n`);
      }
    }
  }
  if (wants("phones")) {
    // Keyed by the SVG text, which includes the size. The landscape mdpi screen and
    // drawable/splash.png are both 480 by 320 and share one render. The `opaque` flag is not part
    // of the key, so entries with the same SVG must agree on it.
    const rendered = new Map();
    let total = 0;
    for (const p of phonePictures()) {
      const path = new URL(p.file, p.base);
      // Resolving "." gives the folder that holds the file, and existing folders are left as they
      // are.
      mkdirSync(new URL(".", path), { recursive: true });
      if (!rendered.has(p.svg)) rendered.set(p.svg, await render(page, fonts, p));
      writeFileSync(path, rendered.get(p.svg));
      total += statSync(path).size;
    }
    process.stdout.write(`phone pictures: ${Math.round(total / 1024)} KB\n`);
  }
  if (wants("demo")) {
    let total = 0;
    for (const p of demoPictures()) {
      const path = new URL(p.file, demoOut);
      mkdirSync(new URL(".", path), { recursive: true });
      // Rendered as PNG first, which is lossless and keeps transparency, so the only loss comes
      // from the WebP step. The PNG itself is not written to disk.
      const png = await render(page, fonts, p);
      writeFileSync(path, await toWebp(page, png, "image/png", p.quality));
      total += statSync(path).size;
    }
    process.stdout.write(`demo pictures: ${Math.round(total / 1024)} KB\n`);
  }
} finally {
  await browser.close();
}
