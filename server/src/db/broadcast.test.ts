import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "./database";
import type { Broadcast } from "./broadcast";
import {
  BROADCAST_APPLICATION,
  BROADCAST_CHANNELS,
  BroadcastTooLarge,
  POSTGRES_PAYLOAD_BYTES,
  inProcessBroadcast,
  postgresBroadcast,
} from "./broadcast";
import { openTestDatabase, testPostgresUrl } from "../testing/database";

const { push, documents } = BROADCAST_CHANNELS;

/** Resolves once the check holds (the test times out otherwise). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("in-process broadcast", () => {
  it("hands a payload to this server's listeners of its channel in the call", async () => {
    const broadcast = inProcessBroadcast();
    const heard: string[] = [];
    const stop = broadcast.listen(push, (p) => heard.push(p));
    broadcast.listen(documents, (p) => heard.push(`doc ${p}`));
    void broadcast.publish(push, "one");
    expect(heard).toEqual(["one"]);
    stop();
    await broadcast.publish(push, "two");
    expect(heard).toEqual(["one"]);
  });

  it("refuses a channel that is not one of its own", async () => {
    const broadcast = inProcessBroadcast();
    await expect(broadcast.publish("other" as typeof push, "x")).rejects.toThrow(/channel/);
  });
});

describe.skipIf(testPostgresUrl() === undefined)("PostgreSQL broadcast", () => {
  let database: OpenedDatabase & { target: { kind: string } };
  let url: string;
  const opened: Broadcast[] = [];

  async function server(): Promise<Broadcast> {
    const broadcast = await postgresBroadcast({
      url,
      db: database.db,
      retryMs: { first: 20, most: 200 },
    });
    opened.push(broadcast);
    return broadcast;
  }

  beforeAll(async () => {
    const created = await openTestDatabase();
    database = created;
    if (created.target.kind !== "postgres") throw new Error("not PostgreSQL");
    url = created.target.url;
  });

  afterAll(async () => {
    for (const broadcast of opened) await broadcast.close();
    await database.close();
  });

  it("reaches the other server in the order sent, and this one once", async () => {
    const a = await server();
    const b = await server();
    const onA: string[] = [];
    const onB: string[] = [];
    a.listen(push, (p) => onA.push(p));
    b.listen(push, (p) => onB.push(p));
    const sent = Array.from({ length: 30 }, (_, i) => `m${i} 'quoted' "and" ünïcode`);
    await Promise.all(sent.map((p) => a.publish(push, p)));
    await until(() => onB.length >= sent.length);
    expect(onB).toEqual(sent);
    // a's own notifications came back too by now (b heard the later ones): none twice
    await b.publish(push, "from b");
    await until(() => onA.length > sent.length);
    expect(onA).toEqual([...sent, "from b"]);
  });

  it("refuses a payload longer than a notification carries, and sends nothing", async () => {
    const a = await server();
    const b = await server();
    const onA: string[] = [];
    const onB: string[] = [];
    a.listen(documents, (p) => onA.push(p));
    b.listen(documents, (p) => onB.push(p));
    const large = "é".repeat(POSTGRES_PAYLOAD_BYTES / 2 + 1);
    await expect(a.publish(documents, large)).rejects.toBeInstanceOf(BroadcastTooLarge);
    const fits = "x".repeat(POSTGRES_PAYLOAD_BYTES);
    await a.publish(documents, fits);
    await until(() => onB.length > 0);
    expect(onB).toEqual([fits]);
    expect(onA).toEqual([fits]);
  });

  it("listens again after its connection was cut", async () => {
    const a = await server();
    const b = await server();
    const onB: string[] = [];
    b.listen(push, (p) => onB.push(p));
    const cut = await sql<{ pid: number }>`select pg_terminate_backend(pid) as pid
      from pg_stat_activity
      where application_name = ${BROADCAST_APPLICATION} and datname = current_database()`.execute(
      database.db,
    );
    expect(cut.rows.length).toBeGreaterThanOrEqual(2);
    // until b listens again, what a sends is missed; then it arrives
    for (let round = 0; !onB.includes("after"); round++) {
      await a.publish(push, "after");
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (round > 200) throw new Error("b never listened again");
    }
    expect(onB.filter((p) => p !== "after")).toEqual([]);
  });
});
