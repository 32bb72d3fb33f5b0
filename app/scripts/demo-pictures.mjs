// The demo marketplace's pictures: food point covers and logos, product and category pictures,
// and ad banners, composed from the dishes of demo-dishes.mjs. Which pictures exist follows
// server/seed/marketplace.json.
import { readFileSync } from "node:fs";
import { URL } from "node:url";
import {
  DISHES,
  PRIMARY,
  SECONDARY,
  defs,
  dish,
  herbLeaf,
  seeded,
  shadow,
} from "./demo-dishes.mjs";

/**
 * Read once, when the module loads, at a path taken from this module and not from the working
 * directory. An unreadable or malformed seed therefore stops any script that imports this module,
 * whichever pictures it was asked for.
 */
const marketplace = JSON.parse(
  readFileSync(new URL("../../server/seed/marketplace.json", import.meta.url), "utf8"),
);

/**
 * Takes a number and gives a string with one decimal, so 96 becomes "96.0". The result goes into
 * SVG text; adding to it would join strings.
 */
const f = (n) => n.toFixed(1);

/** Table tops the covers are photographed on. */
const BACKDROPS = [
  // warm wooden planks
  (w, h, rand) => {
    let planks = "";
    // A cover 480 wide gets planks of 96. The loop's five rounds match the five colours listed
    // inside it, so a sixth plank would need a sixth colour.
    const pw = w / 5;
    for (let i = 0; i < 5; i++) {
      planks += `<rect x="${f(i * pw)}" y="0" width="${f(pw)}" height="${h}" fill="${["#C8884F", "#BD7C44", "#CF9358", "#C1824A", "#B9773F"][i]}"/>`;
      for (let g = 0; g < 4; g++) {
        const x = i * pw + 8 + rand() * (pw - 16);
        planks += `<path d="M${f(x)} 0 C${f(x + 10)} ${f(h * 0.3)} ${f(x - 10)} ${f(h * 0.6)} ${f(x + 6)} ${h}" stroke="#8E5527" stroke-width="2" fill="none" opacity="0.25"/>`;
      }
      // The seam straddles the plank's left edge and is painted after the plank, so it covers the
      // join with the previous one, which is already drawn.
      planks += `<rect x="${f(i * pw - 1)}" y="0" width="2" height="${h}" fill="#7A4720" opacity="0.45"/>`;
    }
    return planks;
  },
  // dark slate
  (w, h, rand) => {
    let speckles = `<rect width="${w}" height="${h}" fill="#2F3747"/>`;
    for (let i = 0; i < 160; i++) {
      speckles += `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${f(0.6 + rand() * 1.6)}" fill="#fff" opacity="${f(0.04 + rand() * 0.08)}"/>`;
    }
    return speckles;
  },
  // red gingham cloth
  (w, h) => {
    let cloth = `<rect width="${w}" height="${h}" fill="#FFF4EE"/>`;
    // Stripes of 24 in steps of 48 leave gaps as wide as themselves. The crosswise stripes below
    // are just as faint, and where two cross their opacities combine to about 0.29, which makes
    // the darker squares of the gingham.
    for (let x = 0; x < w; x += 48)
      cloth += `<rect x="${x}" y="0" width="24" height="${h}" fill="${PRIMARY}" opacity="0.16"/>`;
    for (let y = 0; y < h; y += 48)
      cloth += `<rect x="0" y="${y}" width="${w}" height="24" fill="${PRIMARY}" opacity="0.16"/>`;
    return cloth;
  },
  // teal tiles
  (w, h) => {
    let tiles = `<rect width="${w}" height="${h}" fill="#2B7A78"/>`;
    // The grid includes the far edge when the size is a multiple of 80: at a width of 480 a line
    // is centred on 480 and half of it shows. At a height of 384 the last line is at 320.
    for (let x = 0; x <= w; x += 80)
      tiles += `<rect x="${x - 2}" y="0" width="4" height="${h}" fill="#E8F3F1" opacity="0.55"/>`;
    for (let y = 0; y <= h; y += 80)
      tiles += `<rect x="0" y="${y - 2}" width="${w}" height="4" fill="#E8F3F1" opacity="0.55"/>`;
    return tiles;
  },
  // pale marble
  (w, h, rand) => {
    let marble = `<rect width="${w}" height="${h}" fill="#F3EEE6"/>`;
    for (let i = 0; i < 7; i++) {
      // The vein's height is drawn first, then its bends and its end vary round it. Starting at
      // -20 and ending at the width plus 20 keeps the line's ends out of sight.
      const y = rand() * h;
      marble += `<path d="M-20 ${f(y)} C${f(w * 0.3)} ${f(y + (rand() - 0.5) * 160)} ${f(w * 0.6)} ${f(y + (rand() - 0.5) * 160)} ${w + 20} ${f(y + (rand() - 0.5) * 120)}" stroke="#B9B2A6" stroke-width="${f(1 + rand() * 2.5)}" fill="none" opacity="0.45"/>`;
    }
    return marble;
  },
  // sunny yellow with dots
  (w, h) => {
    let dots = `<rect width="${w}" height="${h}" fill="#FFC94A"/>`;
    for (let y = 20, row = 0; y < h + 40; y += 40, row++) {
      // Odd rows start at 40 instead of 20, half the spacing of 40, which staggers the dots. Both
      // loops run past the edges so that the pattern is not cut short there.
      for (let x = row % 2 ? 40 : 20; x < w + 40; x += 40)
        dots += `<circle cx="${x}" cy="${y}" r="6" fill="#fff" opacity="0.32"/>`;
    }
    return dots;
  },
];

/** A folded cloth napkin with a stripe, in a corner. */
function napkin(x, y, angle, colour) {
  // The cloth is drawn round its own origin, so the rotation turns it about its middle and x and y
  // say where that middle lies.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    ${shadow(6, 8, 80, 70, 0.18)}
    <rect x="-80" y="-70" width="160" height="140" rx="10" fill="#FFFDF9"/>
    <rect x="-80" y="-46" width="160" height="14" fill="${colour}"/>
    <rect x="-80" y="-26" width="160" height="5" fill="${colour}" opacity="0.8"/>
  </g>`;
}

/** A little dish that goes well with the main one, at the side of a cover. */
const SIDES = {
  pizza: ["salad", "pasta"],
  burger: ["fries"],
  sushi: ["poke"],
  ramen: ["dumplings"],
  curry: ["salad"],
  salad: ["smoothie"],
  poke: ["smoothie"],
  taco: ["fries"],
  cake: ["coffee", "icecream"],
  icecream: ["cake"],
  coffee: ["croissant"],
  croissant: ["coffee"],
  steak: ["salad"],
  pancakes: ["coffee"],
  smoothie: ["pancakes"],
  dumplings: ["ramen"],
  pasta: ["salad"],
  wrap: ["fries"],
  fries: ["burger"],
};

/**
 * Four stripe colours against six backdrops: the same pairing returns after twelve food points.
 */
const STRIPES = [PRIMARY, SECONDARY, "#2B7A78", "#E58E1A"];

/** The cover of a food point: its dish on a table top, a napkin, herbs and a side dish. */
function cover(point, dishName, index) {
  // The size is repeated in demoPictures, which hands it on as the size to render at. Change both
  // together, or the picture is cropped or padded.
  const w = 480;
  const h = 384;
  // The random details follow the point's id (id 3 gives the seed 1051), while backdrop, side and
  // stripe colour follow its place in the list.
  const rand = seeded(1000 + point.id * 17);
  // The backdrop draws from `rand` before the herbs and the side dish do, and each takes its own
  // number of values: the planks 20, the slate 640, the marble 35, the rest none. One more draw in
  // a backdrop moves everything random that follows it.
  const backdrop = BACKDROPS[index % BACKDROPS.length](w, h, rand);
  // Even places put the main dish right of the middle and the napkin, herbs and side dish on the
  // left; odd places mirror this.
  const right = index % 2 === 0;
  // Dishes with several companions take turns by place: a pizza at index 3 gets 3 % 2 = 1, the
  // pasta. A dish without an entry gives undefined, and the cover then has no side dish.
  const side = SIDES[dishName]?.[index % (SIDES[dishName]?.length ?? 1)];
  const mainX = right ? 278 : 202;
  let herbs = "";
  for (let i = 0; i < 5; i++) {
    herbs += herbLeaf(
      (right ? 30 : 330) + rand() * 120,
      30 + rand() * (h - 60),
      20 + rand() * 12,
      rand() * 360,
    );
  }
  // Later elements cover earlier ones, so this order is the stacking: table, napkin, herbs, side
  // dish, main dish, and the darkened edges over them all. The gradient may be defined after its
  // use because SVG looks it up by id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${defs}
    ${backdrop}
    ${napkin(right ? 60 : 420, right ? 320 : 64, right ? -18 : 22, STRIPES[index % STRIPES.length])}
    ${herbs}
    ${side ? dish(side, { x: right ? 52 : 428, y: right ? 70 : 320, scale: 0.5, angle: rand() * 40 - 20, seed: point.id + 7 }) : ""}
    ${dish(dishName, { x: mainX, y: 196, scale: 0.98, angle: (rand() - 0.5) * 24, seed: point.id, variant: point.id % 3 })}
    <rect width="${w}" height="${h}" fill="url(#vignette)"/>
    <defs><radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient></defs>
  </svg>`;
}

const LOGO_COLOURS = [PRIMARY, SECONDARY, "#1F6F78", "#E58E1A", "#7B1F4B", "#2E7D32"];

function initials(name) {
  // Splits at spaces and ampersands and drops filler words, matched whole and in any case: "The
  // Salt & Pepper" gives SP. A single word gives one letter, and a name made only of fillers gives
  // an empty string.
  const words = name.split(/[\s&]+/).filter((w) => w && !/^(the|and|of|el|de)$/i.test(w));
  return ((words[0]?.[0] ?? "") + (words[1]?.[0] ?? "")).toUpperCase();
}

/** A food point's logo: its initials on a coloured disc with a ring. */
function logo(point, index) {
  // The colours repeat after six points. The logo is laid out in a 200-unit box that the viewBox
  // scales to 144 pixels.
  const colour = LOGO_COLOURS[index % LOGO_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 200 200">
    <circle cx="100" cy="100" r="100" fill="${colour}"/>
    <circle cx="100" cy="100" r="84" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/>
    <circle cx="100" cy="100" r="74" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.5" stroke-dasharray="3 6"/>
    <text x="100" y="124" text-anchor="middle" font-family="Ubuntu" font-weight="700" font-size="68" fill="#fff">${initials(point.name)}</text>
  </svg>`;
}

/** The dishes drawn in more than one way, and how many ways. */
const DISH_VARIANTS = { pizza: 3, burger: 3, cake: 3, curry: 3, taco: 3, ramen: 3 };

/** A product picture: the dish alone on a warm ground. */
function productPicture(name, variant = 0) {
  // The seed depends on the name's length alone, so all variants of a dish share it and differ
  // through the `variant` argument.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 400 400">
    ${defs}
    <rect width="400" height="400" fill="#FFF1EC"/>
    <circle cx="200" cy="200" r="200" fill="#FFE5DA"/>
    ${dish(name, { scale: 0.92, seed: name.length * 31, variant })}
  </svg>`;
}

/** A category tile's picture: the dish on a transparent ground. */
function categoryPicture(name) {
  // No ground is painted here, so the transparency relies on the renderer leaving out the page's
  // background.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 400 400">
    ${defs}
    ${dish(name, { scale: 1, seed: name.length * 13 })}
  </svg>`;
}

function escapeText(text) {
  // The ampersand has to go first; otherwise the one in a fresh "&lt;" would be escaped again into
  // "&amp;lt;". Quotes stay as they are, so use the result as element text and not inside an
  // attribute.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The words on each ad banner, by the ad's picture. */
const AD_TEXTS = {
  "ads/saffron-steps.webp": ["Curry night", "15% off every order"],
  "ads/harbour-smash.webp": ["Smash it", "Free fries this week"],
  "ads/koi-and-rice.webp": ["Fresh from the harbour", "Sushi platters for two"],
  "ads/sugar-tide.webp": ["Sweet Sundays", "Cakes baked this morning"],
  "ads/forno-lindo.webp": ["Wood-fired", "10% off pizza boxes"],
  "ads/ember-yard.webp": ["Fire up the weekend", "Mixed grill platters"],
  "ads/dumpling-dock.webp": ["Dim sum club", "Steamed to order"],
};

/** An ad banner: the offer's words on the left, the food point's dish on the right. */
function adBanner(ad, point, dishName, index) {
  // An ad whose picture is not listed above still gets a banner, with the point's name as its
  // title.
  const [title, line] = AD_TEXTS[ad.image] ?? [point.name, "Order now"];
  const warm = index % 2 === 0;
  const from = warm ? "#FF4A1C" : "#2E3A57";
  const to = warm ? "#E8270A" : SECONDARY;
  const pillText = warm ? PRIMARY : SECONDARY;
  const rand = seeded(500 + ad.id);
  let sparkles = "";
  for (let i = 0; i < 6; i++) {
    sparkles += `<circle cx="${f(30 + rand() * 380)}" cy="${f(20 + rand() * 320)}" r="${f(2 + rand() * 4)}" fill="#fff" opacity="0.35"/>`;
  }
  // a long title takes two lines, so that it stays clear of the dish
  const words = title.split(" ");
  const lines = [title];
  if (title.length > 13 && words.length > 1) {
    // With an odd number of words the first line gets the extra one. "Fire up the weekend" becomes
    // "Fire up" and "the weekend", while "Sweet Sundays", exactly 13 characters, stays on one
    // line.
    const half = Math.ceil(words.length / 2);
    lines.splice(0, 1, words.slice(0, half).join(" "), words.slice(half).join(" "));
  }
  const fontSize = lines.length > 1 ? 44 : 54;
  // The baseline of the last title line: 118 + 54 = 172 for one line, 118 + 88 + 4 = 210 for two.
  const titleEnd = 118 + fontSize * lines.length + (lines.length - 1) * 4;
  const titleText = lines
    .map(
      (l, i) => `<tspan x="40" y="${f(118 + fontSize * (i + 1) + i * 4)}">${escapeText(l)}</tspan>`,
    )
    .join("");
  // The extra height of a second line: 0 for one line, 48 for two. The name's pill moves up by a
  // third of it and the text and button move down by 0.8 of it, so with two lines the button ends
  // at 330.4, inside the banner's 360.
  const below = titleEnd - 118 - fontSize;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
    ${defs}
    <defs><linearGradient id="adbg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <radialGradient id="adglow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.32"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="720" height="360" fill="url(#adbg)"/>
    <circle cx="560" cy="180" r="230" fill="url(#adglow)"/>
    <circle cx="560" cy="180" r="150" fill="#fff" opacity="0.12"/>
    ${sparkles}
    ${dish(dishName, { x: 562, y: 184, scale: 0.78, angle: -8, seed: ad.id, variant: point.id % 3 })}
    <rect x="40" y="${f(40 - below / 3)}" width="${f(point.name.length * 12 + 40)}" height="36" rx="18" fill="#fff"/>
    <text x="60" y="${f(65 - below / 3)}" font-family="Ubuntu" font-weight="700" font-size="20" fill="${pillText}">${escapeText(point.name)}</text>
    <text font-family="Ubuntu" font-weight="700" font-size="${fontSize}" fill="#fff">${titleText}</text>
    <text x="40" y="${f(170 + fontSize + below * 0.8)}" font-family="Ubuntu" font-weight="400" font-size="28" fill="#fff" opacity="0.95">${escapeText(line)}</text>
    <rect x="40" y="${f(200 + fontSize + below * 0.8)}" width="170" height="48" rx="24" fill="${warm ? SECONDARY : PRIMARY}"/>
    <text x="125" y="${f(231 + fontSize + below * 0.8)}" text-anchor="middle" font-family="Ubuntu" font-weight="700" font-size="22" fill="#fff">Order now</text>
  </svg>`;
}

/** The dish a food point is known for: the picture of its first product. */
function dishOf(point) {
  // A point without products counts as a pizza place, but `products` itself must be an array.
  const first = point.products[0]?.image ?? "dishes/pizza.webp";
  // Drops the variant suffix, so "dishes/pizza-2.webp" gives "pizza". It reads the names
  // demoPictures builds: lower-case letters and at most one digit. Any other path falls back to
  // pizza.
  return /dishes\/([a-z]+)(?:-\d)?\.webp$/.exec(first)?.[1] ?? "pizza";
}

/** Every demo picture: its path under server/seed/pictures, its SVG and its size. */
export function demoPictures() {
  const pictures = [];
  // The index picks colours and layout, so reordering the seed's food points redraws their covers
  // and logos.
  marketplace.food_points.forEach((point, index) => {
    pictures.push({
      file: point.image,
      svg: cover(point, dishOf(point), index),
      width: 480,
      height: 384,
      quality: 0.72,
    });
    pictures.push({
      file: point.logo,
      svg: logo(point, index),
      width: 144,
      height: 144,
      quality: 0.7,
    });
  });
  // Goes through every drawable dish, whether or not a product in the seed uses it.
  for (const name of Object.keys(DISHES)) {
    // Variant 0 keeps the plain name: pizza gives pizza.webp, pizza-1.webp and pizza-2.webp.
    // Dishes without an entry in DISH_VARIANTS get one picture.
    for (let variant = 0; variant < (DISH_VARIANTS[name] ?? 1); variant++) {
      pictures.push({
        file: variant === 0 ? `dishes/${name}.webp` : `dishes/${name}-${variant}.webp`,
        svg: productPicture(name, variant),
        width: 256,
        height: 256,
        quality: 0.8,
      });
    }
  }
  for (const category of marketplace.categories) {
    const name = /categories\/([a-z]+)\.webp$/.exec(category.image)?.[1];
    // The list is built in full before the caller renders its first demo picture, so a category
    // without a dish stops the run before any demo file is written.
    if (!name || !DISHES[name]) throw new Error(`no dish drawn for the category ${category.name}`);
    pictures.push({
      file: category.image,
      svg: categoryPicture(name),
      width: 144,
      height: 144,
      quality: 0.85,
      transparent: true,
    });
  }
  const byId = new Map(marketplace.food_points.map((p) => [p.id, p]));
  marketplace.ads.forEach((ad, index) => {
    // Each ad must name a food point that is in the seed; for an unknown id the lookup gives
    // undefined and dishOf throws.
    const point = byId.get(ad.food_point_id);
    pictures.push({
      file: ad.image,
      svg: adBanner(ad, point, dishOf(point), index),
      width: 720,
      height: 360,
      quality: 0.8,
    });
  });
  return pictures;
}
