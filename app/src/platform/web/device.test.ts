/*
 * Checks the public IP lookup and the mapping of the Capacitor plugin's device facts. The lookup
 * tests script one answer for the lookup address and expect either the bare address or a
 * rejection. The device tests inject a fixed plugin answer and user agent, so neither a real
 * device nor a network is involved.
 */
import type { DeviceInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { ScriptedTransport, reply, type ScriptedReply } from "../fakes";
import { createDeviceSource, lookUpPublicIp } from "./device";

const IP_URL = "http://127.0.0.1:8080/dev/ip";

describe("public IP lookup", () => {
  it.each<[string, ScriptedReply, string]>([
    [
      "the reference server's answer",
      reply.json({ status: 1, message: "", ip: "203.0.113.9" }),
      "203.0.113.9",
    ],
    ["a bare ip object", reply.json({ ip: "2001:db8::1" }), "2001:db8::1"],
    ["a plain-text body", reply.text("198.51.100.23\n"), "198.51.100.23"],
  ])("reads %s", async (_what, answer, ip) => {
    const http = new ScriptedTransport({ [IP_URL]: answer });

    expect(await lookUpPublicIp(http, IP_URL)).toBe(ip);
    expect(http.last()).toMatchObject({ method: "GET", timeoutMs: 4000 });
  });

  // The 503 row carries a valid address on purpose: the status is checked before the body is read.
  // The HTML row is not JSON and has characters no address contains.
  it.each<[string, ScriptedReply]>([
    ["an HTTP error", reply.json({ ip: "203.0.113.9" }, 503)],
    ["an answer without an address", reply.json({ status: 0, message: "no" })],
    ["an HTML page", reply.text("<html>hello</html>")],
    ["a time-out", reply.timeout()],
    ["no network", reply.networkError("Failed to fetch")],
  ])("fails on %s", async (_what, answer) => {
    const http = new ScriptedTransport({ [IP_URL]: answer });
    await expect(lookUpPublicIp(http, IP_URL)).rejects.toThrow();
  });
});

describe("device facts", () => {
  // With no name given, device() falls back to the model, which is why both read iPad13,1 below.
  const info: DeviceInfo = {
    model: "iPad13,1",
    platform: "ios",
    operatingSystem: "ios",
    osVersion: "17.2",
    manufacturer: "Apple",
    isVirtual: false,
    webViewVersion: "17.2",
  };

  it("maps the plugin's answer onto the queries", async () => {
    const source = createDeviceSource({
      http: new ScriptedTransport(),
      ipLookupUrl: IP_URL,
      plugin: { getInfo: async () => info },
      userAgent: () => "Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X)",
    });

    expect({
      brand: await source.brand(),
      carrier: await source.carrier(),
      device: await source.device(),
      model: await source.model(),
      version: await source.systemVersion(),
      tablet: await source.isTablet(),
      os: await source.systemName(),
    }).toEqual({
      brand: "Apple",
      carrier: "unknown",
      device: "iPad13,1",
      model: "iPad13,1",
      version: "17.2",
      tablet: true,
      os: "iOS",
    });
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36", false],
    ["Mozilla/5.0 (Linux; Android 13; SM-X200) Safari/537.36", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Mobile", false],
  ])("guesses the tablet flag from %s", async (userAgent, tablet) => {
    // The model is replaced because iPad13,1 would by itself count as a tablet and make every row
    // true. Only the user agent decides here: Android without "Mobile" gives true.
    const source = createDeviceSource({
      http: new ScriptedTransport(),
      ipLookupUrl: IP_URL,
      plugin: { getInfo: async () => ({ ...info, model: "phone" }) },
      userAgent: () => userAgent,
    });
    expect(await source.isTablet()).toBe(tablet);
  });
});
