// Measures the reference server on loopback: how fast it answers the app's common requests and
// draws map tiles. Run by hand (`npm run bench`); it prints numbers and asserts nothing. The
// client runs in the server's own process, so the rates are a floor, not the server's ceiling.
import { form, measure } from "./support/load";
import { startServer } from "../server/src/testing/start";

const device = { device: "Android", Deviceid: "null", Deviceinfo: "[]", user_id: "0" };

const server = await startServer({ demoPassword: "bench-password" });
try {
  const { url } = server;
  await measure({
    name: "get-areas",
    count: 2000,
    concurrency: 16,
    run: () =>
      fetch(
        `${url}/api/get-areas`,
        form({ city_name: "Lindenport", country_name: "Tavolia", ...device }),
      ),
  });
  await measure({
    name: "unknown endpoint (envelope only)",
    count: 2000,
    concurrency: 16,
    run: () => fetch(`${url}/api/nothing-here`, form(device)),
    expected: 404,
  });
  await measure({
    name: "user-login-action (scrypt)",
    count: 100,
    concurrency: 4,
    run: () =>
      fetch(
        `${url}/api/user-login-action`,
        form({
          email: "demo@tavolumi.test",
          password: "bench-password",
          location: "null",
          fcm_token: "bench",
        }),
      ),
  });
  await measure({
    name: "place autocomplete",
    count: 1000,
    concurrency: 8,
    run: () => fetch(`${url}/dev/maps/place/autocomplete/json?input=mar&key=bench&language=en`),
  });
  // distinct tiles around the demo city at street zoom: every one is drawn afresh
  const tile = (i: number) =>
    `${url}/dev/tiles/16/${46300 + (i % 20)}/${26600 + Math.floor(i / 20)}.png`;
  await measure({
    name: "map tiles, first draw",
    count: 200,
    concurrency: 4,
    run: (i) => fetch(tile(i)),
  });
  await measure({
    name: "map tiles, from the cache",
    count: 2000,
    concurrency: 16,
    run: (i) => fetch(tile(i % 200)),
  });
} finally {
  await server.close();
}
