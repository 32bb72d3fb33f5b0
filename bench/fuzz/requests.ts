// The requests the fuzz bench sends: a seeded generator picks the method, the path (with
// sensible or malformed parameter values), the headers, the framing and the body.
import type { Sent } from "./answers";
import { SCRIPT_MARKER } from "./answers";
import type { FamilyName, Route } from "./routes";

/** mulberry32: a small seeded generator, so that a run can be repeated. */
export function generator(seed: number) {
  // The shift to unsigned 32 bits makes any number usable as a seed: -1 becomes 4294967295, and
  // 1.5 becomes 1.
  let state = seed >>> 0;
  const next = (): number => {
    // One call moves the state one step, so adding or removing a draw anywhere shifts every later
    // value of a run with the same seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, the result lies from 0 up to but not including 1; int
    // relies on that to stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // The list must not be empty: int(0) is 0, so an empty list gives undefined, which the cast lets
  // through as a T.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  const chance = (p: number): boolean => next() < p;
  return { next, int, pick, chance };
}

export type Random = ReturnType<typeof generator>;

/** What the server holds that requests can name: accounts, payments, links, files, places. */
export interface Targets {
  /**
   * sensibleQuery picks from this list with no fallback value, so it needs at least one entry when
   * the mail route is requested.
   */
  emails: string[];
  ids: number[];
  /** Session tokens of the accounts. */
  tokens: string[];
  /** Transaction ids of online orders, pending when the run starts. */
  transactions: string[];
  /** Password reset tokens, live when the run starts. */
  resetTokens: string[];
  /** Device tokens known to the push relay. */
  pushTokens: string[];
  /** Files under /uploads/, /media/ and the app's folder, relative to their folder. */
  uploads: string[];
  media: string[];
  appFiles: string[];
  /** Place ids of the maps stand-ins' gazetteer. */
  placeIds: string[];
}

/**
 * fields() draws from these names with repetition, so one request can hold the same name twice.
 * The value is drawn without regard to the name.
 */
const FIELD_NAMES = [
  "email",
  "password",
  "name",
  "phone",
  "code",
  "user_id",
  "location",
  "fcm_token",
  "old_password",
  "new_password",
  "confirm_password",
  "location_type",
  "location_latitude",
  "location_longitude",
  "location_address",
  "area",
  "city",
  "country",
  "country_name",
  "city_name",
  "user_location_data",
  "device",
  "Deviceid",
  "Deviceinfo",
  "page_number",
  "outlet_id",
  "order_id",
  "order_data",
  "reason",
  "token",
  "topic",
  "title",
  "message",
  "is_promotion",
  "is_gift",
  "icon",
  "to",
  "input",
  "key",
  "latlng",
  "address",
  "place_id",
  "center",
  "zoom",
  "size",
  "scale",
  "markers",
  "collection",
  "id",
  "image",
  "__proto__",
  "constructor",
  "",
] as const;

/**
 * Balanced brackets nested n levels: deep(3) is "[[[]]]", valid JSON, while deep(0) is the empty
 * string.
 */
const deep = (n: number): string => "[".repeat(n) + "]".repeat(n);

/** The demo city's middle, where the maps stand-ins have places. */
const CITY = { lat: 31.52, lng: 74.35 };

/**
 * Builds raw HTTP requests for a route. make is the entry: it draws the method, then the path, the
 * body, the headers and the framing, and joins them into bytes. Every helper draws from the one
 * shared generator, so the order of the calls is part of what a seed reproduces. The targets are
 * read and not changed.
 */
export class RequestMaker {
  constructor(
    private readonly random: Random,
    private readonly targets: Targets,
  ) {}

  private fieldValue(): string {
    const { random, targets } = this;
    // Cases 0 to 13 have one chance in 16 each; the default takes 14 and 15, so plain printable
    // text comes up twice as often as any other kind.
    switch (random.int(16)) {
      case 0:
        return "";
      case 1:
        return " ".repeat(random.int(5));
      case 2:
        return "x".repeat(random.pick([100, 1_000, 10_000, 200_000]));
      case 3:
        return deep(random.pick([10, 40, 500, 5_000]));
      case 4:
        // Numbers at the edges of what a double holds: 1e309 parses to Infinity, and
        // 9007199254740993 is 2^53 + 1, which rounds to 9007199254740992.
        return random.pick([
          "0",
          "-1",
          "1e309",
          "9007199254740993",
          "NaN",
          "0x10",
          "1.5",
          "99999999999999999999",
        ]);
      case 5:
        return random.pick([
          "null",
          "true",
          "[]",
          "{}",
          '{"Status":1,"Locations":[{}]}',
          '{"__proto__":{"x":1}}',
        ]);
      case 6:
        // concat makes a new array, so the shared targets stay as they are, and the added values
        // keep the list from being empty.
        return random.pick(targets.emails.concat(["demo@tavolumi.test", "a@b", "@", "x@y.z"]));
      case 7:
        return String(random.pick(targets.ids.concat([0, 1, 2, 999999])));
      case 8:
        return random.pick([
          "' OR 1=1 --",
          '"; DROP TABLE customers; --',
          SCRIPT_MARKER,
          "../../etc/passwd",
        ]);
      case 9:
        return random.pick([
          "\u0000",
          "\uffff",
          "\ud800",
          "é漢字🍕",
          "\r\n\r\n",
          "%",
          "%zz",
          "+&=?",
        ]);
      case 10:
        // Always six digits: a draw of 42 becomes "000042".
        return String(random.int(1_000_000)).padStart(6, "0");
      case 11:
        return random.pick(["31.52,74.35", "91,181", "a,b", "Lindenport", "Tavolia", "Harbour"]);
      case 12:
        // The brackets in x are a string inside the JSON, so parsing this value does not itself
        // nest; x would have to be parsed again.
        return JSON.stringify({
          Status: 1,
          Locations: [{ Lat: random.next(), Type: "Home", x: deep(random.int(60)) }],
        });
      case 13:
        return random.pick(
          targets.pushTokens.concat(targets.transactions, targets.resetTokens, [
            "drivers_location",
          ]),
        );
      default:
        // Up to 29 characters with codes 32 to 126, the printable ASCII range.
        return Array.from({ length: random.int(30) }, () =>
          String.fromCharCode(32 + random.int(95)),
        ).join("");
    }
  }

  /**
   * Gives 0 to 7 pairs. Pairs rather than an object keep the order and the duplicates, which the
   * query, the form and the multipart body all send on.
   */
  private fields(): [string, string][] {
    return Array.from({ length: this.random.int(8) }, () => [
      this.random.pick(FIELD_NAMES),
      this.fieldValue(),
    ]);
  }

  private brokenPercent(text: string): string {
    // Either a lone percent sign ends the text, or each escape is spoilt, "%20" becoming "%Z20".
    // The second way leaves a text without percent signs unchanged.
    return this.random.chance(0.5) ? `${text}%` : text.replace(/%/g, "%Z");
  }

  private multipartBody(): { contentType?: string; data: Buffer } {
    const { random } = this;
    const boundary = `fuzz${random.int(1e9)}`;
    let text = "";
    for (const [name, value] of this.fields()) {
      // The value goes in unescaped, so one that holds line breaks or quotes reaches the multipart
      // parser just as it was drawn.
      text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    }
    if (random.chance(0.5)) {
      text +=
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
        `Content-Type: ${random.pick(["image/png", "multipart/form-data", "text/plain"])}\r\n\r\n` +
        "\x89PNG\r\n\x1a\n" +
        "z".repeat(random.int(5_000)) +
        "\r\n";
    }
    // Cases 0 to 3 each spoil the framing in one way: no boundary parameter, a boundary the body
    // does not use, no closing delimiter, or a cut body. The other two draws of six close the body
    // properly.
    switch (random.int(6)) {
      case 0:
        return { contentType: "multipart/form-data", data: Buffer.from(text) };
      case 1:
        return { contentType: "multipart/form-data; boundary=other", data: Buffer.from(text) };
      case 2:
        return {
          contentType: `multipart/form-data; boundary=${boundary}`,
          data: Buffer.from(text),
        };
      case 3: {
        // The cut falls between 0 and length - 1, so at least the last byte is missing and the
        // body may be empty.
        const cut = Buffer.from(text + `--${boundary}--\r\n`);
        return {
          contentType: `multipart/form-data; boundary=${boundary}`,
          data: cut.subarray(0, random.int(cut.length)),
        };
      }
      default:
        return {
          contentType: `multipart/form-data; boundary=${boundary}`,
          data: Buffer.from(`${text}--${boundary}--\r\n`),
        };
    }
  }

  private body(): { contentType?: string; data: Buffer } {
    const { random } = this;
    // Of nine draws, three give a form and two a multipart body; the rest give one each. A result
    // without contentType makes make leave out the Content-Type header.
    switch (random.int(9)) {
      case 0:
        return { data: Buffer.alloc(0) };
      case 1:
      case 2:
      case 3: {
        let text = new URLSearchParams(this.fields()).toString();
        // The added escape lacks its last digit. brokenPercent then either appends another "%" or
        // turns the tail into "%ZE0%ZA4%ZA".
        if (random.chance(0.1)) text = this.brokenPercent(`${text}&x=%E0%A4%A`);
        return { contentType: "application/x-www-form-urlencoded", data: Buffer.from(text) };
      }
      case 4:
      case 5:
        return this.multipartBody();
      case 6: {
        // The whole list is built before pick chooses, so fields() uses up its draws even when
        // another entry is sent. Object.fromEntries keeps the last of duplicate names and stores
        // "__proto__" as an ordinary own key, so it does appear in the JSON.
        const json = random.pick([
          JSON.stringify(Object.fromEntries(this.fields())),
          `{"a":${deep(random.pick([20, 40, 5_000]))}}`,
          "{not json",
          "[1,2,3]",
          "null",
          '"text"',
          '{"__proto__":{"polluted":1}}',
          '{"constructor":{"prototype":{"x":1}}}',
          "",
        ]);
        return {
          contentType: random.pick(["application/json", "application/json; charset=latin1"]),
          data: Buffer.from(json),
        };
      }
      case 7:
        // The content type is drawn apart from the bytes, which are up to 1999 random values from
        // 0 to 255.
        return {
          contentType: random.pick([
            "text/plain",
            "application/xml",
            "image/png",
            "application/octet-stream",
            "x/y",
            ";;;",
            "application/x-www-form-urlencoded; charset=nope",
          ]),
          data: Buffer.from(Array.from({ length: random.int(2_000) }, () => random.int(256))),
        };
      default:
        return {
          contentType: "application/x-www-form-urlencoded",
          data: Buffer.from(random.pick(["a", "=", "&&&", "a=1&a=2&a=3", "%", "a=%zz", "=x&=y"])),
        };
    }
  }

  /** A tile near the demo city at a zoom the tiles have, or anywhere at a low zoom. */
  private tile(): string {
    const { random } = this;
    const zoom = random.int(21);
    // A zoom level has 2^zoom tiles along each axis: 1 at zoom 0, 1048576 at zoom 20.
    const count = 2 ** zoom;
    const lat = ((CITY.lat + (random.next() - 0.5) * 0.1) * Math.PI) / 180;
    // Web Mercator tile numbers, x counted from longitude -180 and y from the north edge. At zoom
    // 10 the city's middle gives x = floor(254.35 / 360 * 1024) = 723 and y = 417. The latitude
    // must already be in radians here.
    const near = {
      x: Math.floor(((CITY.lng + (random.next() - 0.5) * 0.1 + 180) / 360) * count),
      y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * count),
    };
    // Both candidates take their draws at the same zoom before the choice, so a tile uses the same
    // number of draws either way.
    const anywhere = { x: random.int(count), y: random.int(count) };
    const { x, y } = random.chance(0.8) ? near : anywhere;
    return `${zoom}/${x}/${y}.png`;
  }

  private point(): string {
    const { random } = this;
    // At most 0.05 degrees from the middle, so the latitude runs from 31.47 to 31.57.
    const lat = CITY.lat + (random.next() - 0.5) * 0.1;
    const lng = CITY.lng + (random.next() - 0.5) * 0.1;
    return `${lat.toFixed(5)},${lng.toFixed(5)}`;
  }

  /** A query the route's own handler reads: the values a client that means well sends. */
  private sensibleQuery(path: string): [string, string][] {
    const { random, targets } = this;
    // A function rather than a value, so each use draws again and the two markers of a static map
    // can differ.
    const somePlace = (): string =>
      random.pick([this.point(), "Harbour", "Old Town", "Lindenport", "King's Avenue"]);
    // Matched against the route's template, not the filled path. A route not listed gets a fresh
    // empty array, to which path() may add fields.
    switch (path) {
      case "/dev/push/events":
        return [["token", random.pick(targets.pushTokens)]];
      case "/dev/documents":
        return [
          ["collection", random.pick(["drivers_location", "orders", "x"])],
          ["id", String(random.pick([...targets.ids, 1, 2, 3]))],
        ];
      case "/dev/mail/messages":
        return [["to", random.pick(targets.emails)]];
      case "/dev/maps/place/autocomplete/json":
        return [
          ["key", "fuzz"],
          ["input", random.pick(["Harb", "old", "Lindenport", "k", "Tavolia", "zzz"])],
        ];
      case "/dev/maps/place/details/json":
        return [
          ["key", "fuzz"],
          ["place_id", random.pick([...targets.placeIds, "lp-missing"])],
        ];
      case "/dev/maps/geocode/json":
        return random.chance(0.5)
          ? [
              ["key", "fuzz"],
              ["latlng", this.point()],
            ]
          : [
              ["key", "fuzz"],
              ["address", somePlace()],
            ];
      case "/dev/maps/staticmap": {
        const size = `${1 + random.int(640)}x${1 + random.int(640)}`;
        const query: [string, string][] = [
          ["key", "fuzz"],
          ["size", size],
          ["zoom", String(random.int(22))],
          ["scale", random.pick(["1", "2"])],
        ];
        // The centre and the markers are drawn separately, so about 12 percent of these queries
        // have neither (0.3 * 0.4).
        if (random.chance(0.7)) query.push(["center", somePlace()]);
        if (random.chance(0.6)) {
          const colour = random.pick(["red", "0x3366ff", "blue", "nope"]);
          query.push(["markers", `color:${colour}|${somePlace()}|${somePlace()}`]);
        }
        return query;
      }
      default:
        return [];
    }
  }

  /** The path with values for its parameters: those of the server's records, or malformed. */
  private path(route: Route, family: FamilyName): string {
    const { random, targets } = this;
    // Drawn once for the whole target, so sensible parameters go with a sensible query and
    // malformed ones go without it.
    const sensible = random.chance(0.6);
    const malformedName = (): string =>
      random.pick([
        "",
        "short",
        "x".repeat(200),
        "A".repeat(43),
        "0".repeat(32),
        "%2e%2e",
        "..",
        "%00",
        encodeURIComponent(SCRIPT_MARKER),
        "%zz",
      ]);
    // These go into the path as written, without encodeURI, so that the dots and escapes in them
    // arrive unaltered.
    const malformedFile = (): string =>
      random.pick([
        "",
        "missing.png",
        "index.html",
        "assets/missing.js",
        "uploads/../x",
        "../package.json",
        "%2e%2e/%2e%2e/package.json",
        "..%2f..%2fpackage.json",
        ".env",
        "logos/",
        "%00",
        "a".repeat(3_000),
      ]);
    // A family without an entry here gets malformedFile even on a sensible draw. The empty string
    // among the app files stands for the bare "/".
    const files: Partial<Record<FamilyName, string[]>> = {
      uploads: targets.uploads,
      media: targets.media,
      "app files": ["", "index.html", ...targets.appFiles],
    };
    // The replacements are functions, so values are drawn just for the placeholders the template
    // has, and a "$" in a value is inserted literally.
    let path = route.path
      .replace(":id", () =>
        sensible && targets.transactions.length > 0
          ? random.pick(targets.transactions)
          : malformedName(),
      )
      .replace(":token", () =>
        sensible && targets.resetTokens.length > 0
          ? random.pick(targets.resetTokens)
          : malformedName(),
      )
      .replace(":z/:x/:y", () =>
        sensible
          ? this.tile()
          : [1, 2, 3]
              .map(() => random.pick(["16", "-1", "99999", "a", "1.png", "0", "1e3", "%20"]))
              .join("/"),
      )
      .replace(/\*$/, () => {
        const list = files[family] ?? [];
        return sensible && list.length > 0 ? encodeURI(random.pick(list)) : malformedFile();
      });
    const query = sensible ? this.sensibleQuery(route.path) : [];
    if (random.chance(0.3)) query.push(...this.fields());
    if (query.length > 0) {
      const text = new URLSearchParams(query).toString();
      path += `?${random.chance(0.05) ? this.brokenPercent(text) : text}`;
    }
    // The query is already attached, so a trailing "%" lands at the end of the query when there is
    // one.
    if (random.chance(0.03)) path = this.brokenPercent(path);
    if (random.chance(0.02)) path = path.replace(/\//g, random.pick(["//", "/./", "\\"]));
    // The "*" template has no slash of its own, and the backslash replacement above removes the
    // leading one: "\a\b" is sent as "/\a\b".
    return path.startsWith("/") ? path : `/${path}`;
  }

  /** One request as bytes, with what the judge needs to know of it. */
  make(route: Route, family: FamilyName): { bytes: Buffer; sent: Sent } {
    const { random, targets } = this;
    // The random pick can land on the route's own method again, so slightly more than 85 percent
    // of requests use it.
    const method = random.chance(0.85) ? route.method : random.pick(METHODS);
    const target = this.path(route, family);
    // The body is drawn whatever the method, so GET and HEAD requests can carry one too.
    const { contentType, data } = this.body();
    // Headers the judge needs, under lower-case names. They are copied to the wire below and
    // returned in sent; Host, Authorization and the others go on the wire alone.
    const judged: Record<string, string> = {};
    const headers: string[] = [
      `Host: ${random.chance(0.97) ? "127.0.0.1" : random.pick(["evil.example", "", "a b", "[::1]:1"])}`,
    ];
    if (contentType !== undefined) headers.push(`Content-Type: ${contentType}`);
    if (random.chance(0.4)) {
      // Needs at least one token: with an empty list the index is 0 and the header would read
      // "Bearer undefined".
      const who = random.int(targets.tokens.length);
      headers.push(
        `Authorization: ${random.chance(0.9) ? `Bearer ${targets.tokens[who]}` : random.pick(["Bearer", "Bearer x", "Basic abc", "Bearer " + "A".repeat(43)])}`,
      );
    }
    if (random.chance(0.4)) {
      judged["accept-encoding"] = random.pick([
        "br",
        "gzip",
        "gzip, deflate, br",
        "*",
        "identity",
        "br;q=0, gzip;q=1",
        "compress",
        ";;,",
      ]);
    }
    if (random.chance(0.06)) {
      judged.range = random.pick([
        "bytes=0-9",
        "bytes=5-",
        "bytes=-20",
        "bytes=0-1,4-5",
        "bytes=999999-",
        "bytes=9-0",
        "bytes=x",
        "lines=1-2",
      ]);
    }
    if (random.chance(0.03)) judged["if-none-match"] = random.pick(["*", '"x"', "W/"]);
    if (random.chance(0.03)) {
      // The date comes from the clock, not the seed, so a repeated run can differ here.
      judged["if-modified-since"] = random.pick([new Date().toUTCString(), "yesterday"]);
    }
    for (const [name, value] of Object.entries(judged)) headers.push(`${name}: ${value}`);
    let length = String(data.length);
    let framing = "length";
    // Draws 11 to 39 leave the request alone, so 29 of 40 keep the regular headers and framing.
    switch (random.int(40)) {
      case 0:
        length = "abc";
        break;
      case 1:
        // Announces 1 to 10 bytes fewer than are sent: a body of 100 is declared as 90 to 99. An
        // empty body stays at 0.
        length = String(Math.max(0, data.length - 1 - random.int(10)));
        break;
      case 2:
        // framing stays "length", so this request carries Content-Length as well, and its body is
        // not in chunks.
        headers.push("Transfer-Encoding: chunked");
        break;
      case 3:
        framing = "chunked";
        break;
      case 4:
        framing = "bad-chunks";
        break;
      case 5:
        headers.push("Bad Header Line");
        break;
      case 6:
        // Longer than the 16 KiB that Node's HTTP server allows by default for all the headers
        // together.
        headers.push(`X-Long: ${"h".repeat(20_000)}`);
        break;
      case 7:
        headers.push(`X-Odd: ${random.pick(["\u0001", "é", "a\rb", " "])}`);
        break;
      case 8:
        headers.push(`Expect: ${random.pick(["100-continue", "200-ok", "x"])}`);
        break;
      case 9:
        // Just the label changes; the body is not compressed to match it.
        headers.push(`Content-Encoding: ${random.pick(["gzip", "br", "identity"])}`);
        break;
      case 10:
        // Announces 1 to 5 bytes more than are sent, 100 becoming 101 to 105.
        length = String(data.length + 1 + random.int(5));
        break; // waits for the time limit
      default:
        break;
    }
    let payload = data;
    if (framing === "chunked") {
      headers.push("Transfer-Encoding: chunked");
      // One chunk with its byte count in hexadecimal, 255 as "ff", then the zero-length chunk that
      // ends the body.
      payload = Buffer.concat([
        Buffer.from(`${data.length.toString(16)}\r\n`),
        data,
        Buffer.from("\r\n0\r\n\r\n"),
      ]);
    } else if (framing === "bad-chunks") {
      headers.push("Transfer-Encoding: chunked");
      // "zz" is not a hexadecimal size, so the chunk parser meets the error on the first line of
      // the body.
      payload = Buffer.concat([Buffer.from("zz\r\n"), data, Buffer.from("\r\n0\r\n\r\n")]);
    } else {
      headers.push(`Content-Length: ${length}`);
    }
    headers.push("Connection: close");
    const version = random.chance(0.98)
      ? "HTTP/1.1"
      : random.pick(["HTTP/1.0", "HTTP/2.0", "HTTP/9", ""]);
    // With an empty version the trim removes the trailing space, leaving just the method and the
    // target.
    const head = `${method} ${target} ${version}`.trimEnd();
    // latin1 writes one byte per character, so "é" in a header is the single byte E9. The payload
    // is joined as bytes and is not re-encoded.
    const bytes = Buffer.concat([
      Buffer.from(`${head}\r\n${headers.join("\r\n")}\r\n\r\n`, "latin1"),
      payload,
    ]);
    // The method and target are those put on the wire, which can differ from the route's own.
    return { bytes, sent: { method, target, route, family, headers: judged } };
  }
}

/**
 * make reads this when it is called, after the module has run, so the list can stand below the
 * class.
 */
const METHODS = ["GET", "POST", "HEAD", "PUT", "DELETE", "OPTIONS", "PATCH", "PROPFIND", "TRACE"];
