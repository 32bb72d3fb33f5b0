// Dishes of the demo marketplace, drawn as SVG groups in a 400 by 400 box centred on (200, 200).
// make-artwork.mjs composes them into covers, product pictures, category tiles and ad banners.

export const PRIMARY = "#FF3008";
/**
 * Besides being exported, this colour fills the chopstick tips and some of the bowls below, so a
 * change here recolours several dishes at once.
 */
export const SECONDARY = "#28324B";

/** A small deterministic random source, so that every run draws the same pictures. */
export function seeded(seed) {
  // The shift turns the seed into an unsigned 32-bit integer, and a result of 0, which NaN or a
  // missing seed also gives, becomes 1. The state lives in this closure, so each source made here
  // runs independently of the others.
  let s = seed >>> 0 || 1;
  // Every call advances the state, so a picture depends on the number and order of the calls as
  // well as on the seed. Adding, removing or moving one rand() call in a dish changes every random
  // shape drawn after it.
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // pass 2^53 and lose them. The mask keeps the state between 0 and 0x7fffffff. Seed 1 gives
    // 1103515245 + 12345 = 1103527590.
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    // Dividing by the largest state gives a value from 0 to 1 with both ends possible, unlike
    // Math.random, which stays below 1. Seed 1 starts with about 0.514. Code that turns the result
    // into an array index would have to allow for the 1.
    return s / 0x7fffffff;
  };
}

/**
 * Coordinates are cut to one decimal to keep the SVG text short. The result is a string, so all
 * arithmetic has to be done inside the call: f(x) + 5 would join text instead of adding.
 */
const f = (n) => n.toFixed(1);

/** Points of a wobbly closed shape around (cx, cy), as a smooth path. */
function blob(cx, cy, r, rand, wobble = 0.22, points = 9) {
  // Takes one value from rand for each corner. The corners sit at even angles, and only their
  // distance varies, between r * (1 - wobble / 2) and r * (1 + wobble / 2): a radius of 20 with
  // wobble 0.5 gives 15 to 25. Since the angles keep their order, the corner outline cannot cross
  // itself while wobble stays below 2.
  const pts = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    const rr = r * (1 - wobble / 2 + rand() * wobble);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  let d = "";
  // Joins the corners with one cubic curve each, and the curve from p1 to p2 also needs the
  // neighbours p0 and p3. The indexes wrap round to close the shape: with 9 points, i = 0 uses
  // corner 8 as p0, and i = 8 uses corners 0 and 1 as p2 and p3. Adding points before the
  // remainder matters because -1 % 9 is -1 in JavaScript.
  for (let i = 0; i < points; i++) {
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    // Only the first pass moves the pen. Each later curve starts where the one before ended, and
    // the last one ends on corner 0 again.
    if (i === 0) d += `M${f(p1[0])} ${f(p1[1])}`;
    // This is the usual conversion of a Catmull-Rom spline to Bezier handles. The direction at a
    // corner is half the step between its two neighbours, and a handle is a third of that, hence
    // the 6. Both curves that meet in a corner use the same direction there, so the outline has no
    // kinks.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  // The path is already back at its first corner, so Z adds no visible edge; it marks the outline
  // as closed.
  return d + " Z";
}

/** A leaf with a middle vein, pointing along `angle` degrees. */
export function leaf(x, y, len, angle, fill = "#3E9B3A", vein = "#2C7A2A") {
  // This is the sideways distance of the control points, not the half width of the leaf, because a
  // curve stays inside its control points. For a length of 26, w is 10.9 and the leaf is about 15
  // wide at its middle.
  const w = len * 0.42;
  // The leaf starts at (x, y) and reaches len away from it, so (x, y) is its base and not its
  // centre. It is drawn along the x axis and then turned, and a positive angle turns clockwise
  // because y grows downwards. The vein never gets thinner than 1.2, which applies to leaves
  // shorter than 24.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <path d="M0 0 C${f(len * 0.3)} ${f(-w)} ${f(len * 0.75)} ${f(-w * 0.8)} ${f(len)} 0 C${f(len * 0.75)} ${f(w * 0.8)} ${f(len * 0.3)} ${f(w)} 0 0 Z" fill="${fill}"/>
    <path d="M${f(len * 0.06)} 0 L${f(len * 0.9)} 0" stroke="${vein}" stroke-width="${f(Math.max(1.2, len * 0.05))}" stroke-linecap="round"/>
  </g>`;
}

/** The shadow under a dish: a soft dark ellipse. */
export function shadow(cx, cy, rx, ry, opacity = 0.28) {
  // The blur refers to the filter with the id soft in defs, so a picture that uses a shadow has to
  // contain defs as well. The numbers go into the text as they are, without rounding.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#1b1410" opacity="${opacity}" filter="url(#soft)"/>`;
}

/** Definitions every picture shares: the soft blur of shadows and a few gradients. */
export const defs = `<defs>
  <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>
  <filter id="softer" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3"/></filter>
  <radialGradient id="plate" cx="0.45" cy="0.4" r="0.65"><stop offset="0" stop-color="#ffffff"/><stop offset="0.8" stop-color="#f1eee9"/><stop offset="1" stop-color="#dcd6ce"/></radialGradient>
  <radialGradient id="crust" cx="0.5" cy="0.5" r="0.5"><stop offset="0.82" stop-color="#F2B766"/><stop offset="0.93" stop-color="#D98C3D"/><stop offset="1" stop-color="#B8692B"/></radialGradient>
  <radialGradient id="sauce" cx="0.45" cy="0.42" r="0.6"><stop offset="0" stop-color="#E8492A"/><stop offset="1" stop-color="#C52D17"/></radialGradient>
  <radialGradient id="broth" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#F4BE7A"/><stop offset="1" stop-color="#D98A3F"/></radialGradient>
  <radialGradient id="curry" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#F29A3A"/><stop offset="1" stop-color="#CF6A1C"/></radialGradient>
  <radialGradient id="latte" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#C98D5A"/><stop offset="0.85" stop-color="#A86A3B"/><stop offset="1" stop-color="#7B4825"/></radialGradient>
  <radialGradient id="acai" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#8A3A8F"/><stop offset="1" stop-color="#5B2063"/></radialGradient>
  <linearGradient id="bun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4B25C"/><stop offset="1" stop-color="#D2832F"/></linearGradient>
  <linearGradient id="meat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7A3B22"/><stop offset="1" stop-color="#4F2413"/></linearGradient>
  <linearGradient id="pancake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3C27A"/><stop offset="1" stop-color="#C9823A"/></linearGradient>
  <linearGradient id="shell" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7D27A"/><stop offset="1" stop-color="#DDA33F"/></linearGradient>
  <linearGradient id="croissant" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F0B25E"/><stop offset="1" stop-color="#B66A25"/></linearGradient>
  <linearGradient id="cone" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E9B267"/><stop offset="1" stop-color="#C08040"/></linearGradient>
  <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
</defs>`;

/** A white plate seen from above. */
function plate(r = 170, rim = "#E9E4DC") {
  // The shadow comes first and lies 6 to the right and 14 down, so only a rim of it shows past the
  // plate. The inner ring is at 0.78 of the radius: for a plate of 172 that is about 134, which
  // the dishes on plates use as their room.
  return `${shadow(206, 214, r, r * 0.96)}
  <circle cx="200" cy="200" r="${r}" fill="url(#plate)"/>
  <circle cx="200" cy="200" r="${r * 0.78}" fill="none" stroke="${rim}" stroke-width="3"/>`;
}

/** A bowl seen from above: rim colour outside, a white ring, then the contents. */
function bowl(r, rim, inner = "#ffffff") {
  // The contents may use a radius of r - 14, and callers paint over that disc. With r = 178 the
  // inner disc is 164 wide from its centre, so a soup of radius 150 leaves a white ring of 14.
  return `${shadow(208, 216, r, r * 0.96)}
  <circle cx="200" cy="200" r="${r}" fill="${rim}"/>
  <circle cx="200" cy="200" r="${r - 6}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  <circle cx="200" cy="200" r="${r - 14}" fill="${inner}"/>`;
}

/**
 * The point (x, y) is where the pair is turned, not its middle: the sticks reach 190 back from it
 * and 110 forward, with the darker ends on the last 40. At (210, 336) and -6 degrees they run from
 * about (21, 356) to (319, 325), before their thickness.
 */
function chopsticks(x, y, angle, colour = "#B5835A") {
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-190" y="-7" width="300" height="9" rx="4.5" fill="${colour}"/>
    <rect x="-190" y="8" width="300" height="9" rx="4.5" fill="${colour}"/>
    <rect x="70" y="-7" width="40" height="9" rx="4" fill="${SECONDARY}"/>
    <rect x="70" y="8" width="40" height="9" rx="4" fill="${SECONDARY}"/>
  </g>`;
}

// ---- the dishes ----

function pizza(rand, variant = 0) {
  // The variant is compared directly here, without the remainder that other dishes use. Variants 0
  // and 1 get pieces of their own in the second loop; variant 2 gets fewer and larger patches of
  // cheese and more leaves instead.
  let top = "";
  for (let i = 0; i < 16; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 105;
    const cheese = variant === 2 ? (i % 2 ? "#FFFDF4" : "#FFF6D8") : i % 3 ? "#FFE9A8" : "#FFD56B";
    // Variant 2 keeps 11 of the 16 patches. The skip comes after the angle and distance are drawn,
    // so the five skipped passes still use two random values each; moving this test to the top of
    // the loop would change everything that follows in the picture.
    if (variant === 2 && i > 10) continue;
    top += `<path d="${blob(200 + Math.cos(a) * d, 200 + Math.sin(a) * d, (variant === 2 ? 24 : 20) + rand() * 14, rand, 0.5, 7)}" fill="${cheese}"/>`;
  }
  // Nine pieces stand 40 degrees apart, and the random shift of up to 0.4 radians (about 23
  // degrees) is too small for one to pass the next. The distance cycles through 45, 75 and 105
  // plus up to 10. The farthest disc of radius 17 ends 132 from the centre, close to the edge of
  // the sauce at about 134.
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2 + rand() * 0.4;
    const d = 45 + (i % 3) * 30 + rand() * 10;
    const x = 200 + Math.cos(a) * d;
    const y = 200 + Math.sin(a) * d;
    if (variant === 0) {
      top += `<circle cx="${f(x)}" cy="${f(y)}" r="17" fill="#B3261E"/><circle cx="${f(x)}" cy="${f(y)}" r="17" fill="none" stroke="#8E1B15" stroke-width="3"/>
      <circle cx="${f(x - 5)}" cy="${f(y - 4)}" r="2.6" fill="#E0594D"/><circle cx="${f(x + 6)}" cy="${f(y + 3)}" r="2" fill="#E0594D"/><circle cx="${f(x - 1)}" cy="${f(y + 7)}" r="2.2" fill="#7C1510"/>`;
    } else if (variant === 1) {
      // The kind and the distance above both depend on i % 3, so each kind has a ring of its own:
      // kind 0 lies 45 to 55 from the centre, kind 1 lies 75 to 85 and kind 2 lies 105 to 115.
      // Only kind 0 takes another random value, for its turn.
      const kind = i % 3;
      if (kind === 0)
        top += `<path d="M${f(x - 16)} ${f(y)} a16 12 0 0 1 32 0" stroke="#43A047" stroke-width="7" fill="none" stroke-linecap="round" transform="rotate(${f(rand() * 360)} ${f(x)} ${f(y)})"/>`;
      if (kind === 1)
        top += `<circle cx="${f(x)}" cy="${f(y)}" r="9" fill="none" stroke="#2B2B2B" stroke-width="6"/>`;
      if (kind === 2)
        top += `<path d="M${f(x - 14)} ${f(y + 2)} a14 12 0 0 1 28 0 Z" fill="#D7C4A8"/><rect x="${f(x - 4)}" y="${f(y)}" width="8" height="11" rx="2" fill="#CBB595"/>`;
      top += `<path d="M${f(x + 12)} ${f(y + 14)} a12 10 0 0 1 22 0" stroke="#F9A825" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    }
  }
  // The leaves are added after the other toppings and therefore lie on top of them. Each one takes
  // three random values: angle, distance and turn.
  for (let i = 0; i < (variant === 2 ? 11 : 6); i++) {
    const a = rand() * Math.PI * 2;
    const d = 30 + rand() * 80;
    top += leaf(
      200 + Math.cos(a) * d,
      200 + Math.sin(a) * d,
      variant === 2 ? 32 : 26,
      rand() * 360,
      "#3C9A3E",
      "#2A7A2C",
    );
  }
  let cuts = "";
  // Four lines through the centre make eight slices. The angles cover only half a turn, in steps
  // of 45 degrees, because each line runs to both sides. The added 0.35 keeps the cuts off the
  // exact horizontal and vertical.
  for (let i = 0; i < 4; i++) {
    const a = (i / 4) * Math.PI + 0.35;
    cuts += `<path d="M${f(200 + Math.cos(a) * 150)} ${f(200 + Math.sin(a) * 150)} L${f(200 - Math.cos(a) * 150)} ${f(200 - Math.sin(a) * 150)}" stroke="#9E4A14" stroke-opacity="0.35" stroke-width="2.5"/>`;
  }
  // The order of this text is the order of painting, from the shadow up to the cuts. The order of
  // the random values is different: the sauce outline is computed here, after all the toppings,
  // although it is painted below them.
  return `${shadow(206, 214, 168, 164)}
    <circle cx="200" cy="200" r="174" fill="#C98B4F"/>
    <circle cx="200" cy="200" r="174" fill="none" stroke="#A96C37" stroke-width="5"/>
    <circle cx="200" cy="200" r="160" fill="url(#crust)"/>
    <path d="${blob(200, 200, 134, rand, 0.06, 14)}" fill="url(#sauce)"/>
    ${top}${cuts}`;
}

function burger(rand, variant = 0) {
  // The seeds are collected first but placed inside the group of the upper bun, so they move with
  // it when the burger gets higher.
  let seeds = "";
  for (let i = 0; i < 16; i++) {
    const x = 110 + rand() * 180;
    // The last term lowers the seeds towards the sides, to follow the dome of the bun: at x = 200
    // it adds nothing, at x = 110 it adds 22.5.
    const y = 105 + rand() * 55 + Math.abs(x - 200) * 0.25;
    seeds += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="5" ry="2.6" transform="rotate(${f(rand() * 60 - 30)} ${f(x)} ${f(y)})" fill="#FFF4DC"/>`;
  }
  // This is only the wavy lower edge, running from left to right. The returned markup adds the
  // upper edge at y 262 and closes the shape.
  let lettuce = "M70 246";
  for (let x = 70; x <= 330; x += 20)
    lettuce += ` Q${x + 10} ${270 + (x % 40 ? 10 : -4)} ${x + 20} 250`;
  // The given y is a line inside the patty, which reaches from y - 16 to y + 40, so patty(236)
  // covers 220 to 276. The fill is an argument, while the colour of the light streak comes from
  // the variant.
  const patty = (
    y,
    fill,
  ) => `<path d="M78 ${y} Q78 ${y + 36} 120 ${y + 40} H280 Q322 ${y + 36} 322 ${y} Q322 ${y - 14} 300 ${y - 16} H100 Q78 ${y - 14} 78 ${y} Z" fill="${fill}"/>
    <path d="M92 ${y} Q200 ${y + 14} 308 ${y}" stroke="${variant === 2 ? "#F8D27A" : "#93512F"}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.7"/>`;
  // The second patty and its cheese are drawn 40 above the first (196 against 236, 174 against
  // 214), and the upper bun has to rise by the same 40. The whole burger then moves down by half
  // of it, so the extra height is shared between top and bottom. These numbers belong together.
  const lift = variant === 1 ? 40 : 0;
  // The given y is the straight upper edge; the corners that hang down reach as far as y + 48. It
  // is placed 22 above the y of its patty, so it covers the patty's top.
  const cheese = (y) =>
    `<path d="M74 ${y} L326 ${y} L312 ${y + 18} L296 ${y + 44} L284 ${y + 18} L236 ${y + 20} L222 ${y + 48} L208 ${y + 20} L150 ${y + 18} L138 ${y + 38} L126 ${y + 18} L86 ${y + 16} Z" fill="#FFC52E"/>`;
  // The layers go from the lower bun upwards, so each one covers the edge of the layer beneath.
  // The shadow stays outside the moved group and keeps its place in every variant.
  return `${shadow(200, 332, 150, 22, 0.32)}
    <g transform="translate(0 ${lift / 2})">
    <path d="M84 282 Q84 328 130 330 H270 Q316 328 316 282 Z" fill="url(#bun)"/>
    <path d="${lettuce} L330 262 L70 262 Z" fill="#5DBB4A"/>
    ${patty(236, variant === 2 ? "#D9902F" : "url(#meat)")}
    ${variant === 2 ? "" : cheese(214)}
    ${variant === 1 ? patty(196, "url(#meat)") + cheese(174) : ""}
    <g transform="translate(0 ${-lift})">
    <rect x="80" y="198" width="240" height="18" rx="9" fill="${variant === 2 ? "#FFF3E0" : "#E8432A"}"/>
    <rect x="80" y="198" width="240" height="6" rx="3" fill="${variant === 2 ? "#FFFFFF" : "#FF7A5C"}" opacity="0.7"/>
    <path d="M74 196 Q74 84 200 80 Q326 84 326 196 Q326 206 310 206 H90 Q74 206 74 196 Z" fill="url(#bun)"/>
    <path d="M110 120 Q150 92 200 90" stroke="#FFE0A8" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.7"/>
    ${seeds}
    </g></g>`;
}

function makiRoll(x, y, r, rand, centre = "#FF8A5B") {
  let rice = "";
  // The grains keep to the ring between the filling and the dark wrapper, from 0.45 to 0.8 of the
  // radius. For a roll of 29 that is 13 to 23, while the filling reaches about 11 and the white
  // disc 23.
  for (let i = 0; i < 10; i++) {
    const a = rand() * Math.PI * 2;
    const d = r * 0.45 + rand() * r * 0.35;
    rice += `<ellipse cx="${f(x + Math.cos(a) * d)}" cy="${f(y + Math.sin(a) * d)}" rx="3.2" ry="2" fill="#E9E6DC" transform="rotate(${f(rand() * 180)} ${f(x + Math.cos(a) * d)} ${f(y + Math.sin(a) * d)})"/>`;
  }
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#1E2A22"/>
    <circle cx="${x}" cy="${y}" r="${r - 6}" fill="#FBFAF4"/>${rice}
    <path d="${blob(x, y, r * 0.34, rand, 0.3, 6)}" fill="${centre}"/>
    <circle cx="${x + r * 0.22}" cy="${y + r * 0.12}" r="${r * 0.16}" fill="#8BC34A"/>`;
}

function sushi(rand) {
  let rolls = "";
  // The centres are 60 apart across and 62 down, which leaves gaps of 2 and 4 between rolls of
  // radius 29. A larger roll needs wider steps here.
  const spots = [
    [118, 150],
    [178, 150],
    [238, 150],
    [118, 212],
    [178, 212],
    [238, 212],
  ];
  // All rolls share one random source, so each gets different grains, and the order of the spots
  // is part of the picture. Indexes 2 and 5, the last roll of each row, get the other filling
  // colour.
  spots.forEach(
    ([x, y], i) => (rolls += makiRoll(x, y, 29, rand, i % 3 === 2 ? "#E23E57" : "#FF8A5B")),
  );
  const nigiri = (x, y) => `<ellipse cx="${x}" cy="${y + 6}" rx="40" ry="20" fill="#FBFAF4"/>
    <path d="M${x - 46} ${y} Q${x} ${y - 30} ${x + 46} ${y} Q${x} ${y + 14} ${x - 46} ${y} Z" fill="#FF8552"/>
    <path d="M${x - 26} ${y - 10} q10 10 4 18 M${x - 6} ${y - 14} q10 10 4 20 M${x + 14} ${y - 12} q10 10 4 18" stroke="#FFD2BC" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  // Everything on the tray is turned together by -8 degrees about the centre. The chopsticks are
  // outside that group and have an angle of their own, so a change to the tray does not move them.
  return `${shadow(206, 222, 170, 110, 0.3)}
    <g transform="rotate(-8 200 200)">
      <rect x="40" y="96" width="320" height="210" rx="22" fill="#2F3542"/>
      <rect x="48" y="104" width="304" height="194" rx="18" fill="none" stroke="#465064" stroke-width="3"/>
      ${rolls}
      ${nigiri(300, 170)}${nigiri(300, 246)}
      <path d="${blob(96, 270, 16, rand, 0.4, 7)}" fill="#9CCC65"/>
      <path d="M130 262 q14 -16 28 0 q-14 8 -28 0 Z M138 276 q14 -16 28 0 q-14 8 -28 0 Z" fill="#F8B8A8"/>
    </g>
    ${chopsticks(210, 336, -6)}`;
}

function ramen(rand, variant = 0) {
  let noodles = "";
  // The strands are 14 apart with up to 4 of jitter, so they never change places. Each is 176
  // wide, and the t commands mirror the previous curve, which makes the wave swing up and down by
  // turns. The lowest one lies at y 282 to 286 and ends at x 296 at most, inside the soup of
  // radius 150.
  for (let i = 0; i < 9; i++) {
    const y = 170 + i * 14 + rand() * 4;
    noodles += `<path d="M${110 + rand() * 10} ${f(y)} q22 -14 44 0 t44 0 t44 0 t44 0" stroke="${i % 2 ? "#F6D67A" : "#EFC65A"}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  }
  let scallions = "";
  // The rings fall in a square from 130 to 270. Its corners are 99 from the centre, so none can
  // leave the soup.
  for (let i = 0; i < 14; i++) {
    const x = 130 + rand() * 140;
    const y = 130 + rand() * 140;
    scallions += `<circle cx="${f(x)}" cy="${f(y)}" r="6" fill="none" stroke="#6CC24A" stroke-width="3.5"/>`;
  }
  const egg = (x, y, a) =>
    `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="34" ry="26" fill="#FFFDF6"/><circle cx="${x}" cy="${y}" r="15" fill="#FFA726"/><circle cx="${x - 3}" cy="${y - 3}" r="6" fill="#FFC766"/></g>`;
  const pork = (x, y) =>
    `<circle cx="${x}" cy="${y}" r="30" fill="#C97B5A"/><circle cx="${x}" cy="${y}" r="22" fill="none" stroke="#E8B091" stroke-width="4"/><circle cx="${x}" cy="${y}" r="11" fill="none" stroke="#E8B091" stroke-width="3"/>`;
  // The bowl colour repeats after three variants, while the darker soup belongs to variant 1
  // alone: variant 4 has the bowl of variant 1 with the soup of variant 0.
  return `${bowl(178, [PRIMARY, SECONDARY, "#1F6F78"][variant % 3])}
    <circle cx="200" cy="200" r="150" fill="${variant === 1 ? "#C0552B" : "url(#broth)"}"/>
    ${noodles}
    ${pork(150, 150)}${pork(196, 132)}
    ${egg(250, 170, -20)}${egg(262, 228, 25)}
    <rect x="118" y="212" width="52" height="70" rx="4" fill="#1F2B24" transform="rotate(-18 144 247)"/>
    <path d="M150 272 q24 -16 44 4" stroke="#F6F0E4" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>
    ${scallions}
    ${chopsticks(230, 300, -28, "#2A2F3A")}`;
}

function curry(rand, variant = 0) {
  let chunks = "";
  // The pieces spread around x = 180 instead of 200, to leave room for the small rice bowl at the
  // lower right. The farthest centre to the left is at 85, which keeps a turned piece within the
  // curry disc that begins at x = 68.
  for (let i = 0; i < 12; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 95;
    const x = 180 + Math.cos(a) * d;
    const y = 200 + Math.sin(a) * d;
    chunks += `<rect x="${f(x - 13)}" y="${f(y - 11)}" width="26" height="22" rx="7" fill="${i % 3 ? "#F7C27A" : "#FFF0D2"}" transform="rotate(${f(rand() * 90)} ${f(x)} ${f(y)})"/>`;
  }
  let herbs = "";
  for (let i = 0; i < 7; i++)
    herbs += leaf(120 + rand() * 130, 130 + rand() * 140, 18, rand() * 360, "#4CAF50", "#2E7D32");
  let rice = "";
  // The grains are placed around (312, 300), which must remain the centre of the small bowl drawn
  // below. A distance of up to 44 plus a grain's half length of 6 gives 50, inside the white disc
  // of 54. Taking the distance evenly from rand makes the grains denser towards the middle.
  for (let i = 0; i < 40; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 44;
    rice += `<ellipse cx="${f(312 + Math.cos(a) * d)}" cy="${f(300 + Math.sin(a) * d)}" rx="6" ry="2.6" transform="rotate(${f(rand() * 180)} ${f(312 + Math.cos(a) * d)} ${f(300 + Math.sin(a) * d)})" fill="#FFFFFF" stroke="#ECE6D8" stroke-width="1"/>`;
  }
  const fills = ["url(#curry)", "#7CA33A", "#B5331C"];
  // Both the bowl and the sauce take their colour from variant % 3, so variant 3 looks like
  // variant 0. The variant must be a whole number from 0 up: for -1 the remainder is -1, and the
  // colour would be the word undefined.
  return `${bowl(158, ["#1F6F78", SECONDARY, "#E58E1A"][variant % 3])}
    <circle cx="200" cy="200" r="132" fill="${fills[variant % 3]}"/>
    ${chunks}
    <path d="M130 160 q40 -20 70 10 t70 0" stroke="#FFF3E0" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.85"/>
    ${herbs}
    ${shadow(318, 306, 66, 62, 0.25)}
    <circle cx="312" cy="300" r="64" fill="${SECONDARY}"/>
    <circle cx="312" cy="300" r="54" fill="#FBF8F0"/>
    ${rice}`;
}

function salad(rand) {
  let leaves = "";
  const greens = [
    ["#5DBB4A", "#3E8F33"],
    ["#8BC34A", "#5F8F2A"],
    ["#2E7D32", "#1B5E20"],
    ["#9CCC65", "#6A9A3A"],
    ["#7B1F4B", "#5A1236"],
  ];
  // The colour pairs are taken in turn, so 26 leaves use the first pair six times and the others
  // five times. A leaf grows from its base, and the shift of 20 to the left partly makes up for
  // its length of 48 to 70. Leaves can still reach past the bowl, which is why the result is
  // clipped.
  for (let i = 0; i < 26; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 110;
    const [fill, vein] = greens[i % greens.length];
    leaves += leaf(
      200 + Math.cos(a) * d - 20,
      200 + Math.sin(a) * d,
      48 + rand() * 22,
      rand() * 360,
      fill,
      vein,
    );
  }
  let toppings = "";
  // These pieces start at least 20 from the centre, so they do not pile up in the middle. The
  // toppings of this and the next three loops are painted in the order they are added, over all
  // the leaves.
  for (let i = 0; i < 7; i++) {
    const a = rand() * Math.PI * 2;
    const d = 20 + rand() * 95;
    const x = 200 + Math.cos(a) * d;
    const y = 200 + Math.sin(a) * d;
    toppings += `<circle cx="${f(x)}" cy="${f(y)}" r="15" fill="#E53935"/><ellipse cx="${f(x - 5)}" cy="${f(y - 6)}" rx="5" ry="3" fill="#fff" opacity="0.6"/>`;
  }
  for (let i = 0; i < 6; i++) {
    const x = 130 + rand() * 140;
    const y = 130 + rand() * 140;
    toppings += `<circle cx="${f(x)}" cy="${f(y)}" r="16" fill="#C5E1A5" stroke="#689F38" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y)}" r="7" fill="#F1F8E9"/>`;
  }
  for (let i = 0; i < 7; i++) {
    const x = 140 + rand() * 120;
    const y = 140 + rand() * 120;
    // The turn is about (x + 9, y + 8), the middle of the 18 by 16 piece, so it stays in place
    // while it rotates.
    toppings += `<rect x="${f(x)}" y="${f(y)}" width="18" height="16" rx="3" fill="#FFFDF5" stroke="#E8E2D0" stroke-width="1.5" transform="rotate(${f(rand() * 90)} ${f(x + 9)} ${f(y + 8)})"/>`;
  }
  for (let i = 0; i < 4; i++) {
    const x = 150 + rand() * 100;
    const y = 150 + rand() * 100;
    toppings += `<path d="M${f(x)} ${f(y)} a22 22 0 0 1 40 0" stroke="#9C4D97" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  }
  // The clip has one fixed id, so several salads in one picture repeat it. This works because the
  // circle is the same for all of them and is measured in the coordinates of the group that uses
  // it. A radius that depended on the call would need an id of its own.
  return `${bowl(176, "#F4F1EA", "#FFFFFF")}
    <circle cx="200" cy="200" r="176" fill="none" stroke="#2F8F8A" stroke-width="10"/>
    <clipPath id="saladClip"><circle cx="200" cy="200" r="158"/></clipPath>
    <g clip-path="url(#saladClip)">${leaves}${toppings}</g>`;
}

function taco(rand, variant = 0) {
  // Draws one taco around (x, y), turned by a degrees. It takes 20 random values, so the second
  // taco gets other pieces than the first.
  const one = (x, y, a, filling) => {
    let pico = "";
    for (let i = 0; i < 10; i++) {
      pico += `<rect x="${f(x - 70 + rand() * 140)}" y="${f(y - 50 + rand() * 20)}" width="9" height="9" rx="2" fill="${i % 3 ? "#E53935" : "#FFFFFF"}"/>`;
    }
    // The filling is painted as thick strokes and small pieces, and the shell comes after them to
    // hide their lower parts. The arc joins two points 200 apart with a horizontal radius of 100,
    // so it is exactly half an ellipse, and its sweep flag of 0 makes it hang down, from y - 34 to
    // y + 58.
    return `<g transform="rotate(${a} ${x} ${y})">
      ${shadow(x, y + 60, 100, 18, 0.3)}
      <path d="M${x - 92} ${y - 40} Q${x - 60} ${y - 70} ${x} ${y - 72} Q${x + 60} ${y - 70} ${x + 92} ${y - 40}" stroke="#5DBB4A" stroke-width="26" fill="none" stroke-linecap="round"/>
      <path d="M${x - 84} ${y - 30} Q${x} ${y - 70} ${x + 84} ${y - 30}" stroke="${filling}" stroke-width="26" fill="none" stroke-linecap="round"/>
      ${pico}
      <path d="M${x - 80} ${y - 52} q20 12 40 0 t40 0 t40 0" stroke="#FFF8EC" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M${x - 100} ${y - 34} A100 92 0 0 0 ${x + 100} ${y - 34} Z" fill="url(#shell)"/>
      <path d="M${x - 100} ${y - 34} A100 92 0 0 0 ${x + 100} ${y - 34}" fill="none" stroke="#C88A2F" stroke-width="4"/>
      <circle cx="${x - 40}" cy="${y + 10}" r="3" fill="#C88A2F"/><circle cx="${x + 20}" cy="${y + 26}" r="3" fill="#C88A2F"/><circle cx="${x + 50}" cy="${y}" r="2.5" fill="#C88A2F"/>
    </g>`;
  };
  // Each row holds the filling colours of the two tacos, left and right, and the variant picks the
  // row.
  const meat = [
    ["#8D4B2A", "#A0522D"],
    ["#E8833A", "#D9702B"],
    ["#3E2723", "#5D4037"],
  ][variant % 3];
  return `${one(142, 200, -8, meat[0])}${one(262, 236, 8, meat[1])}
    <g transform="translate(320 120) rotate(30)">
      <path d="M-34 0 A34 34 0 0 1 34 0 Z" fill="#7CB342"/><path d="M-28 -2 A28 28 0 0 1 28 -2 Z" fill="#DCEDC8"/>
      <path d="M0 -2 L0 -26 M0 -2 L-18 -18 M0 -2 L18 -18" stroke="#AED581" stroke-width="3"/>
    </g>`;
}

function cake(rand, variant = 0) {
  // The three colour lists share one index, so position 1 in each belongs to the same cake. A
  // further variant needs an entry in all three lists and a larger divisor.
  const sponge = ["#F6D9A8", "#6D3B22", "#E9A66A"][variant % 3];
  const side = ["#EBC488", "#55301B", "#D68F52"][variant % 3];
  const jam = ["#E53950", "#3B1E10", "#FFFFFF"][variant % 3];
  let crumbs = "";
  for (let i = 0; i < 8; i++)
    crumbs += `<circle cx="${f(90 + rand() * 220)}" cy="${f(318 + rand() * 30)}" r="${f(2 + rand() * 3)}" fill="#E9C38E"/>`;
  // The slice is built from flat shapes: the front runs from x = 110 to 326 with its right end
  // higher, and the narrow side from 84 to 110. Each band has to slope like its neighbours, and
  // the lines on the side end at the heights where the front bands begin, so moving a layer means
  // changing both faces.
  return `${shadow(204, 316, 160, 34, 0.3)}
    <ellipse cx="200" cy="302" rx="170" ry="44" fill="url(#plate)"/>
    <ellipse cx="200" cy="300" rx="128" ry="30" fill="none" stroke="#E6E0D6" stroke-width="3"/>
    <path d="M84 152 L300 110 L326 132 L326 280 L110 300 L84 280 Z" fill="${sponge}"/>
    <path d="M84 152 L110 170 L110 300 L84 280 Z" fill="${side}"/>
    <path d="M110 170 L326 132 L326 150 L110 190 Z" fill="#FFFFFF"/>
    <path d="M110 214 L326 180 L326 198 L110 234 Z" fill="${jam}"/>
    <path d="M110 234 L326 198 L326 210 L110 246 Z" fill="#FFFFFF"/>
    <path d="M110 268 L326 238 L326 250 L110 282 Z" fill="#FFFFFF" opacity="0.9"/>
    <path d="M84 152 L300 110 L326 132 L110 170 Z" fill="#FFF6EE"/>
    <path d="M84 152 L110 170 L110 190 L84 172 Z" fill="#F3E7DA"/>
    <path d="M86 212 L110 230 M86 256 L110 274" stroke="${jam}" stroke-width="6" opacity="0.6"/>
    <path d="M206 116 q-18 -30 6 -40 q24 -10 26 22 q4 30 -32 18 Z" fill="#FFFDF8"/>
    <path d="M226 96 C206 62 250 40 262 76 C270 100 246 118 226 96 Z" fill="#E53935"/>
    <path d="M232 70 l4 4 M246 80 l4 3 M240 92 l4 3 M252 66 l3 4" stroke="#FFD54F" stroke-width="3" stroke-linecap="round"/>
    <path d="M238 58 q8 -14 22 -10 q-4 12 -22 10 Z" fill="#4CAF50"/>
    ${crumbs}`;
}

function coffee(rand) {
  let beans = "";
  for (let i = 0; i < 7; i++) {
    const x = 60 + rand() * 280;
    // The beans lie in two bands, y 40 to 90 and y 320 to 370, and leave the middle to the cup.
    // Either branch takes one more random value, so each bean uses four in total and the choice of
    // band does not shift the beans after it.
    const y = rand() < 0.5 ? 40 + rand() * 50 : 320 + rand() * 50;
    const a = rand() * 180;
    beans += `<g transform="rotate(${f(a)} ${f(x)} ${f(y)})"><ellipse cx="${f(x)}" cy="${f(y)}" rx="13" ry="9" fill="#5D3A1F"/><path d="M${f(x - 10)} ${f(y)} q10 -4 20 0" stroke="#3B2312" stroke-width="2.4" fill="none"/></g>`;
  }
  // The beans are painted first, so the saucer covers those that reach under it; it spans y 72 to
  // 328. The cup is centred at x = 170 to make room for the handle, which ends at 326.
  return `${beans}
    ${shadow(176, 208, 128, 124)}
    <circle cx="170" cy="200" r="128" fill="url(#plate)"/>
    <circle cx="170" cy="200" r="96" fill="none" stroke="#E8E2D8" stroke-width="3"/>
    <rect x="262" y="184" width="64" height="30" rx="15" fill="#F7F4EE" stroke="#E0DAD0" stroke-width="3"/>
    <circle cx="170" cy="200" r="90" fill="#FBFAF7"/>
    <circle cx="170" cy="200" r="76" fill="url(#latte)"/>
    <path d="M170 244 C120 206 126 160 156 160 C166 160 170 170 170 176 C170 170 174 160 184 160 C214 160 220 206 170 244 Z" fill="#F5E6D3"/>
    <path d="M170 232 C140 206 144 178 158 176" stroke="#C98D5A" stroke-width="3" fill="none"/>
    <path d="M128 150 q20 -16 44 -12" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.25"/>`;
}

function croissantShape(x, y, s, a) {
  // The shape is drawn around its own origin and then scaled, turned and moved, so (x, y) is that
  // origin and the shadow grows with s. The picture needs defs for the gradient and the blur.
  return `<g transform="translate(${x} ${y}) rotate(${a}) scale(${s})">
    ${shadow(0, 24, 120, 34, 0.3)}
    <path d="M-120 20 Q-130 -20 -90 -30 Q-60 -80 0 -84 Q60 -80 90 -30 Q130 -20 120 20 Q100 40 70 26 Q40 46 0 44 Q-40 46 -70 26 Q-100 40 -120 20 Z" fill="url(#croissant)"/>
    <path d="M-90 -30 Q-70 0 -70 26 M-40 -70 Q-30 -10 -34 40 M40 -70 Q30 -10 34 40 M90 -30 Q70 0 70 26" stroke="#9A5A20" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M-50 -60 Q0 -78 50 -60" stroke="#FFE0A8" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.7"/>
  </g>`;
}

/**
 * Takes neither the random source nor the variant, so every seed gives the same picture.
 */
function croissant() {
  return `${croissantShape(200, 210, 1.25, -6)}`;
}

function steak(rand) {
  let slices = "";
  // The slices run from (124, 196) to (276, 168). They are 44 wide at the top but only 38 apart,
  // so each covers a little of the one before. Each is turned about its own centre, which leaves
  // the row itself in place.
  for (let i = 0; i < 5; i++) {
    const x = 124 + i * 38;
    const y = 196 - i * 7;
    slices += `<g transform="rotate(-14 ${x} ${y})">
      <path d="M${x - 22} ${y - 58} Q${x} ${y - 66} ${x + 22} ${y - 58} L${x + 18} ${y + 58} Q${x} ${y + 64} ${x - 18} ${y + 58} Z" fill="#4A2212"/>
      <path d="M${x - 14} ${y - 50} Q${x} ${y - 56} ${x + 14} ${y - 50} L${x + 11} ${y + 50} Q${x} ${y + 55} ${x - 11} ${y + 50} Z" fill="#C8665A"/>
      <path d="M${x - 7} ${y - 40} L${x + 7} ${y - 40} L${x + 5} ${y + 40} L${x - 5} ${y + 40} Z" fill="#E58F86"/>
      <path d="M${x - 20} ${y - 58} Q${x} ${y - 64} ${x + 20} ${y - 58}" stroke="#2A120A" stroke-width="4" fill="none"/>
    </g>`;
  }
  let potatoes = "";
  // Each potato takes 13 random values: two for its place, six for the outline and five for the
  // light patch. Changing the number of corners therefore changes the potatoes after it as well.
  for (let i = 0; i < 5; i++) {
    const x = 250 + rand() * 70;
    const y = 250 + rand() * 50;
    potatoes += `<path d="${blob(x, y, 20, rand, 0.35, 6)}" fill="#E0A848"/><path d="${blob(x - 4, y - 5, 8, rand, 0.3, 5)}" fill="#F5CD7A"/>`;
  }
  return `${plate(172)}
    <path d="M82 230 q40 30 90 20" stroke="#5B8C3A" stroke-width="4" fill="none"/>
    ${slices}
    <path d="M96 160 L250 120 M100 200 L262 158" stroke="#2A140B" stroke-width="6" opacity="0.35" stroke-linecap="round"/>
    ${potatoes}
    <g>${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${110 + i * 12} ${286 - i * 6} l-10 -14 M${110 + i * 12} ${286 - i * 6} l12 -10" stroke="#3E7B27" stroke-width="4" stroke-linecap="round"/>`).join("")}
      <path d="M100 296 L182 250" stroke="#4E6B2E" stroke-width="4" stroke-linecap="round"/></g>
    <circle cx="292" cy="156" r="24" fill="#E53935"/><circle cx="284" cy="148" r="7" fill="#fff" opacity="0.5"/>`;
}

function pancakes(rand) {
  let stack = "";
  // The stack is built from the bottom at y = 300 up to y = 180, because each pancake has to be
  // painted over the one below. The darker ellipse 8 lower shows as the edge. The berries, butter
  // and syrup have fixed heights that fit five pancakes, so another count means moving them too.
  for (let i = 0; i < 5; i++) {
    const y = 300 - i * 30;
    stack += `<ellipse cx="200" cy="${y + 8}" rx="138" ry="30" fill="#B8742F"/>
      <ellipse cx="200" cy="${y}" rx="138" ry="30" fill="url(#pancake)"/>
      <ellipse cx="200" cy="${y - 6}" rx="126" ry="22" fill="#F3C27A"/>`;
  }
  let berries = "";
  for (let i = 0; i < 8; i++) {
    const x = 150 + rand() * 100;
    const y = 160 + rand() * 20;
    berries += `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="#3F51B5"/><circle cx="${f(x - 3)}" cy="${f(y - 3)}" r="3" fill="#9FA8DA"/>`;
  }
  return `${shadow(204, 334, 160, 26, 0.32)}
    <ellipse cx="200" cy="320" rx="176" ry="40" fill="url(#plate)"/>
    ${stack}
    <path d="M90 178 Q120 210 110 262 Q106 280 120 282 Q132 280 128 250 Q136 200 180 190 Q230 200 260 180 Q280 240 276 258 Q276 274 290 272 Q300 266 294 230 Q300 200 314 176 Q200 150 90 178 Z" fill="#A0521D" opacity="0.85"/>
    <rect x="176" y="150" width="46" height="30" rx="6" fill="#FFE48A"/><rect x="176" y="150" width="46" height="10" rx="5" fill="#FFF3C2"/>
    ${berries}
    <path d="M262 152 C246 126 284 108 294 138 C300 160 276 170 262 152 Z" fill="#E53935"/>
    <path d="M270 120 q8 -12 20 -8 q-4 10 -20 8 Z" fill="#4CAF50"/>`;
}

function dumplingShape(x, y, a) {
  // The point (x, y) is the centre of the turn, and the body reaches about 44 to each side of it.
  // The folds are drawn in mirrored pairs around x.
  return `<g transform="rotate(${a} ${x} ${y})">
    <path d="M${x - 44} ${y + 16} Q${x - 46} ${y - 36} ${x} ${y - 38} Q${x + 46} ${y - 36} ${x + 44} ${y + 16} Q${x} ${y + 30} ${x - 44} ${y + 16} Z" fill="#FFF7EA"/>
    <path d="M${x - 44} ${y + 16} Q${x} ${y + 30} ${x + 44} ${y + 16}" stroke="#E9DCC4" stroke-width="3" fill="none"/>
    <path d="M${x - 24} ${y - 30} q6 14 2 28 M${x - 8} ${y - 36} q6 16 2 32 M${x + 8} ${y - 36} q-6 16 -2 32 M${x + 24} ${y - 30} q-6 14 -2 28" stroke="#E6D6BA" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M${x - 30} ${y - 20} q30 -16 60 0" stroke="#fff" stroke-width="5" fill="none" opacity="0.8" stroke-linecap="round"/>
  </g>`;
}

function dumplings() {
  let weave = "";
  // The 18 marks stand 20 degrees apart and run from radius 158 to 176, which keeps them on the
  // rim between the inner disc of 154 and the outer edge of 178.
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2;
    weave += `<path d="M${f(200 + Math.cos(a) * 158)} ${f(200 + Math.sin(a) * 158)} L${f(200 + Math.cos(a) * 176)} ${f(200 + Math.sin(a) * 176)}" stroke="#B38E52" stroke-width="3"/>`;
  }
  return `${shadow(208, 216, 178, 172)}
    <circle cx="200" cy="200" r="178" fill="#D7B377"/>
    ${weave}
    <circle cx="200" cy="200" r="154" fill="#C9A264"/>
    <circle cx="200" cy="200" r="146" fill="#EFE3C4"/>
    <path d="M70 200 H330 M200 70 V330" stroke="#DCCB9E" stroke-width="3"/>
    ${dumplingShape(150, 140, -12)}${dumplingShape(250, 140, 10)}${dumplingShape(120, 220, 6)}
    ${dumplingShape(214, 214, -4)}${dumplingShape(160, 288, -8)}${dumplingShape(262, 284, 14)}
    <circle cx="300" cy="208" r="8" fill="none" stroke="#6CC24A" stroke-width="4"/><circle cx="190" cy="262" r="7" fill="none" stroke="#6CC24A" stroke-width="4"/>`;
}

function pasta(rand) {
  let strands = "";
  // Each strand is a flattened ring around the centre of the plate. Its larger radius is at most
  // 125, or 128.5 with half the stroke, so the pasta stays inside the ring of the plate at 134.
  for (let i = 0; i < 22; i++) {
    const r = 30 + rand() * 95;
    const a = rand() * 360;
    strands += `<ellipse cx="200" cy="200" rx="${f(r)}" ry="${f(r * (0.55 + rand() * 0.35))}" transform="rotate(${f(a)} 200 200)" fill="none" stroke="${i % 2 ? "#F4CF6A" : "#EBBE4E"}" stroke-width="7"/>`;
  }
  let balls = "";
  for (const [x, y] of [
    [176, 182],
    [226, 196],
    [196, 230],
  ]) {
    balls += `<circle cx="${x}" cy="${y}" r="24" fill="#7A3A22"/><circle cx="${x - 7}" cy="${y - 8}" r="8" fill="#A85A3A"/>`;
  }
  let cheese = "";
  for (let i = 0; i < 10; i++) {
    const x = 150 + rand() * 100;
    const y = 150 + rand() * 100;
    cheese += `<rect x="${f(x)}" y="${f(y)}" width="10" height="4" rx="2" fill="#FFF8DC" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})"/>`;
  }
  // The sauce takes its random values here, after the cheese, but is painted beneath the meatballs
  // and the cheese.
  return `${plate(172)}
    ${strands}
    <path d="${blob(202, 206, 58, rand, 0.3, 9)}" fill="url(#sauce)"/>
    ${balls}${cheese}
    ${leaf(230, 160, 34, -30)}${leaf(236, 166, 30, 40)}`;
}

function fries(rand) {
  let sticks = "";
  // Each stick stands on y = 250 and turns by up to 12 degrees either way about the middle of its
  // foot. The box is painted afterwards and begins at y = 200, so it hides the feet. Heights of
  // 120 to 190 leave about 70 to 140 of a stick in view.
  for (let i = 0; i < 14; i++) {
    const x = 120 + i * 12 + rand() * 6;
    const h = 120 + rand() * 70;
    const a = (rand() - 0.5) * 24;
    sticks += `<rect x="${f(x)}" y="${f(250 - h)}" width="18" height="${f(h)}" rx="4" fill="${i % 3 ? "#F7C548" : "#EDB436"}" transform="rotate(${f(a)} ${f(x + 9)} 250)"/>`;
  }
  return `${shadow(200, 340, 120, 20, 0.3)}
    ${sticks}
    <path d="M100 200 L300 200 L276 340 L124 340 Z" fill="${PRIMARY}"/>
    <path d="M100 200 L300 200 L296 222 L104 222 Z" fill="#D92A08"/>
    <path d="M150 250 q50 40 100 0" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
    <circle cx="200" cy="296" r="14" fill="#fff"/>
    ${shadow(334, 332, 40, 10, 0.25)}
    <ellipse cx="330" cy="318" rx="38" ry="16" fill="#F5F1EA"/><ellipse cx="330" cy="314" rx="30" ry="11" fill="#C62828"/>`;
}

function poke(rand) {
  // Each ingredient has its own part of the bowl: these pieces the upper right, the green discs
  // the lower left and the yellow squares the lower right. The ranges for x and y set that
  // division; only the small seeds further down spread over the whole middle.
  let salmon = "";
  for (let i = 0; i < 13; i++) {
    const x = 215 + rand() * 80;
    const y = 100 + rand() * 80;
    salmon += `<rect x="${f(x)}" y="${f(y)}" width="28" height="24" rx="5" fill="#FF7F50" transform="rotate(${f(rand() * 90)} ${f(x + 14)} ${f(y + 12)})"/><path d="M${f(x + 6)} ${f(y + 6)} l14 12" stroke="#FFC3A6" stroke-width="3"/>`;
  }
  let edamame = "";
  for (let i = 0; i < 22; i++)
    edamame += `<circle cx="${f(130 + rand() * 50)}" cy="${f(230 + rand() * 50)}" r="9" fill="#8BC34A" stroke="#689F38" stroke-width="2"/>`;
  let mango = "";
  for (let i = 0; i < 12; i++) {
    const x = 220 + rand() * 70;
    const y = 225 + rand() * 70;
    mango += `<rect x="${f(x)}" y="${f(y)}" width="20" height="20" rx="4" fill="#FFB300" transform="rotate(${f(rand() * 90)} ${f(x + 10)} ${f(y + 10)})"/>`;
  }
  let sesame = "";
  for (let i = 0; i < 30; i++)
    sesame += `<ellipse cx="${f(120 + rand() * 160)}" cy="${f(120 + rand() * 160)}" rx="2.6" ry="1.4" fill="${i % 2 ? "#2B2B2B" : "#FFF8E1"}"/>`;
  let rice = "";
  // The rice takes its random values last but is painted first, under everything else. Moving this
  // loop up to match the painting would change all the other ingredients. The farthest grain ends
  // at 150 + 6 = 156, inside the disc of 158.
  for (let i = 0; i < 70; i++) {
    const a = rand() * Math.PI * 2;
    const d = rand() * 150;
    const x = 200 + Math.cos(a) * d;
    const y = 200 + Math.sin(a) * d;
    rice += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="6" ry="2.6" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="#FFFFFF" stroke="#ECE6D8" stroke-width="1"/>`;
  }
  return `${bowl(176, SECONDARY)}
    <circle cx="200" cy="200" r="158" fill="#F6F2E8"/>${rice}
    <path d="M200 200 L200 44 A156 156 0 0 1 356 200 Z" fill="#FF8A5B" opacity="0.25"/>
    ${salmon}
    <g>${[0, 1, 2, 3, 4].map((i) => `<path d="M${120 + i * 16} ${120 + i * 6} q30 20 34 58" stroke="#7CB342" stroke-width="14" fill="none" stroke-linecap="round"/><path d="M${120 + i * 16} ${120 + i * 6} q30 20 34 58" stroke="#DCE775" stroke-width="6" fill="none" stroke-linecap="round"/>`).join("")}</g>
    ${edamame}${mango}
    <path d="M190 180 q20 30 10 60" stroke="#9C27B0" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.8"/>
    ${sesame}`;
}

function icecream() {
  // Nothing here is random. The lower scoop is painted after the cone and hides its upper edge,
  // and the second scoop covers the top of the first, so these paths have to stay in this order.
  return `${shadow(200, 350, 70, 14, 0.3)}
    <path d="M140 196 L200 352 L260 196 Z" fill="url(#cone)"/>
    <path d="M150 212 L250 212 M158 236 L242 236 M166 260 L234 260 M174 284 L226 284 M160 200 L226 330 M184 200 L240 300 M240 200 L174 330 M216 200 L160 300" stroke="#A86A2E" stroke-width="3" opacity="0.6"/>
    <path d="M132 196 Q120 150 160 140 Q170 100 214 112 Q256 108 262 150 Q286 170 268 196 Q250 210 236 200 Q226 222 212 204 Q200 214 186 200 Q170 216 160 200 Q140 214 132 196 Z" fill="#F7A1B5"/>
    <path d="M150 142 Q146 96 190 88 Q206 54 244 70 Q276 86 262 124 Q250 146 220 134 Q196 150 176 136 Q160 150 150 142 Z" fill="#B5D99C"/>
    <path d="M176 90 q20 -14 40 -10" stroke="#fff" stroke-width="7" fill="none" opacity="0.55" stroke-linecap="round"/>
    <path d="M150 160 q14 -10 30 -8" stroke="#fff" stroke-width="7" fill="none" opacity="0.5" stroke-linecap="round"/>
    <circle cx="214" cy="62" r="14" fill="#C62828"/><path d="M214 50 q6 -20 20 -24" stroke="#4E342E" stroke-width="3" fill="none"/>`;
}

function smoothie(rand) {
  let toppings = "";
  // The row of discs needs no random values. They are 22 apart with a radius of 17, so they
  // overlap, and every second one lies 14 lower: the first is at (150, 150), the next at (172,
  // 164).
  for (let i = 0; i < 6; i++) {
    const x = 150 + i * 22;
    toppings += `<circle cx="${x}" cy="${150 + (i % 2) * 14}" r="17" fill="#FFF3C4" stroke="#F0D98A" stroke-width="3"/><circle cx="${x}" cy="${150 + (i % 2) * 14}" r="4" fill="#D9B95A"/>`;
  }
  for (let i = 0; i < 9; i++)
    toppings += `<circle cx="${f(220 + rand() * 60)}" cy="${f(220 + rand() * 60)}" r="10" fill="#283593"/>`;
  for (let i = 0; i < 5; i++)
    toppings += `<path d="M${f(130 + rand() * 60)} ${f(220 + rand() * 50)} q10 -14 20 0 q-10 10 -20 0" fill="#E53935"/>`;
  for (let i = 0; i < 24; i++) {
    const x = 120 + rand() * 70;
    const y = 190 + rand() * 30;
    toppings += `<rect x="${f(x)}" y="${f(y)}" width="10" height="7" rx="2" fill="#C8893F" transform="rotate(${f(rand() * 90)} ${f(x)} ${f(y)})"/>`;
  }
  // The bowl offers an inner radius of 174 - 14 = 160, and the contents fill 156 of it, which
  // leaves a thin white ring.
  return `${bowl(174, "#F4F1EA")}
    <circle cx="200" cy="200" r="174" fill="none" stroke="${PRIMARY}" stroke-width="8"/>
    <circle cx="200" cy="200" r="156" fill="url(#acai)"/>
    ${toppings}
    <path d="M250 140 q20 10 30 40" stroke="#fff" stroke-width="6" fill="none" stroke-dasharray="2 10" stroke-linecap="round"/>`;
}

function wrap(rand) {
  // Draws one half, standing upright before its turn, with the cut face at the top around y - 50.
  const half = (x, y, a) => {
    let filling = "";
    for (let i = 0; i < 10; i++) {
      const c = ["#5DBB4A", "#E53935", "#8D4B2A", "#FFF3E0", "#FFB300"][i % 5];
      filling += `<circle cx="${f(x - 30 + rand() * 60)}" cy="${f(y - 30 + rand() * 60)}" r="${f(8 + rand() * 8)}" fill="${c}"/>`;
    }
    // The filling circles were placed around (x, y) and are moved up by 50 here to lie on the cut
    // face. They come last because the two ellipses of that face would cover them otherwise.
    return `<g transform="rotate(${a} ${x} ${y})">
      <path d="M${x - 60} ${y - 50} L${x + 60} ${y - 50} L${x + 70} ${y + 110} Q${x} ${y + 130} ${x - 70} ${y + 110} Z" fill="#F1D7A6"/>
      <path d="M${x - 40} ${y + 10} L${x + 50} ${y + 100} M${x + 40} ${y + 10} L${x - 50} ${y + 100}" stroke="#DDB679" stroke-width="5"/>
      <circle cx="${x + 10}" cy="${y + 60}" r="7" fill="#C78B3F"/><circle cx="${x - 24}" cy="${y + 40}" r="5" fill="#C78B3F"/>
      <ellipse cx="${x}" cy="${y - 50}" rx="66" ry="50" fill="#EBCB92"/>
      <ellipse cx="${x}" cy="${y - 50}" rx="56" ry="40" fill="#FFF8EE"/>
      <g transform="translate(0 -50)">${filling}</g>
    </g>`;
  };
  return `${shadow(200, 330, 160, 24, 0.3)}${half(140, 200, -14)}${half(262, 206, 12)}`;
}

/**
 * The keys are the names that dish() accepts. It calls every entry with the random source and the
 * variant, and functions that declare fewer parameters ignore the rest. A new dish needs that
 * signature, an entry here and a drawing centred on (200, 200); helpers that take coordinates do
 * not belong in the table.
 */
export const DISHES = {
  pizza,
  burger,
  sushi,
  ramen,
  curry,
  salad,
  taco,
  cake,
  coffee,
  steak,
  pancakes,
  dumplings,
  pasta,
  fries,
  poke,
  icecream,
  croissant,
  smoothie,
  wrap,
};

/** A dish as an SVG group, placed at (x, y), scaled and turned. */
export function dish(name, { x = 200, y = 200, scale = 1, angle = 0, seed = 1, variant = 0 } = {}) {
  // All options have defaults, so dish("pizza") works without the second argument. An unknown name
  // throws at once, which stops a misspelt dish from leaving a gap in a picture.
  const draw = DISHES[name];
  if (!draw) throw new Error(`no dish named ${name}`);
  // The transforms apply from right to left: the centre of the dish moves to the origin, is scaled
  // and turned there, and then goes to (x, y). With x = y = 100 and scale 0.5, the point (370,
  // 200) lands on (185, 100). The scale is not rounded, because one decimal would turn 0.33 into
  // 0.3. Each call starts a new random source, so a dish looks the same whatever else is in the
  // picture.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${scale}) translate(-200 -200)">${draw(seeded(seed), variant)}</g>`;
}

/**
 * The leaf function is already exported under its own name at its declaration, so both names give
 * the same function. These helpers return markup in the coordinates they are given, without the
 * placing and scaling that dish() adds.
 */
export { croissantShape, leaf as herbLeaf };
