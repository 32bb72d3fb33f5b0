// Lighthouse's mobile performance audit of the start route (splash, then the welcome screen):
// builds the app unless --no-build is given, serves it from the reference server over a fresh
// database, and audits it in Chromium with Lighthouse's simulated phone and network. The trace
// is held 6 s past the load event so that it reaches the welcome screen. Prints the score and
// the main figures; asserts nothing.
//
//   npm run bench:lighthouse
import lighthouse from "lighthouse";
import { launchChromium, serveBuiltApp } from "./built-app";

const DEBUGGING_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 9333);
const RUNS = 3;

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchChromium([`--remote-debugging-port=${DEBUGGING_PORT}`]);
  try {
    const scores: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const result = await lighthouse(server.url, {
        port: DEBUGGING_PORT,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        pauseAfterLoadMs: 6000,
        // the welcome screen shows after the splash's 3.5 s, while the network is quiet
        networkQuietThresholdMs: 5000,
        cpuQuietThresholdMs: 5000,
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
      scores.push(score);
      const figure = (id: string) => lhr.audits[id]?.displayValue ?? "-";
      console.log(
        `run ${run}: performance ${score}  FCP ${figure("first-contentful-paint")}  ` +
          `LCP ${figure("largest-contentful-paint")}  TBT ${figure("total-blocking-time")}  ` +
          `CLS ${figure("cumulative-layout-shift")}  SI ${figure("speed-index")}`,
      );
    }
    scores.sort((a, b) => a - b);
    console.log(`median performance score of ${RUNS} runs: ${scores[Math.floor(RUNS / 2)]}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
