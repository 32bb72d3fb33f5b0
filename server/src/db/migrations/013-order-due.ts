import type { RawBuilder } from "kysely";
import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { bigInteger, isPostgres } from "./kit";

// What happens next to an order, and when: the lifecycle runner of any server over this
// database claims the rows whose time has come. One row per order at most:
//   'step'   moves the order from `expects` to its next status (from 'Order Placed' this is
//            the kitchen's start, which a scheduled order reaches only at its preparation time);
//   'expire' cancels the payment of an order still 'Awaiting Payment'.
// `due_at` counts milliseconds since the epoch.
export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  /** An ISO instant text moved on by 30 minutes, as an ISO text. */
  const plus30Minutes = (column: string): RawBuilder<string> =>
    pg
      ? sql`to_char((${sql.ref(column)}::timestamptz + interval '30 minutes') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${sql.ref(column)}, '+30 minutes')`;
  const nowIso = pg
    ? sql`to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
  /** Whole seconds of an ISO instant text (or now), in milliseconds. */
  const epochMs = (column: string | null): RawBuilder<number> =>
    pg
      ? sql`floor(extract(epoch from ${column === null ? sql`now()` : sql`${sql.ref(column)}::timestamptz`}))::bigint * 1000`
      : sql`cast(strftime('%s', ${column === null ? "now" : sql.ref(column)}) as integer) * 1000`;

  await db.schema
    .createTable("order_due")
    .addColumn("order_id", "integer", (col) =>
      col.primaryKey().references("orders.id").onDelete("cascade"),
    )
    .addColumn("action", "text", (col) => col.notNull().check(sql`action in ('step', 'expire')`))
    .addColumn("expects", "text", (col) => col.notNull())
    .addColumn("due_at", bigInteger(db), (col) => col.notNull())
    .execute();
  await db.schema.createIndex("order_due_by_time").on("order_due").column("due_at").execute();

  // An online payment can be made until `expires_at` (an ISO instant). Payments opened before
  // this had none: they get the default lifetime of 30 minutes.
  await db.schema.alterTable("transactions").addColumn("expires_at", "text").execute();
  await sql`update transactions set expires_at = ${plus30Minutes("created_at")}`.execute(db);

  // A promo code is 'reserved' by an order awaiting its online payment, and 'used' by an order
  // placed for cash or paid; a cancelled or expired payment frees it again.
  await db.schema
    .alterTable("promo_uses")
    .addColumn("state", "text", (col) =>
      col
        .notNull()
        .defaultTo("used")
        .check(sql`state in ('reserved', 'used')`),
    )
    .execute();
  await db.schema.createIndex("promo_uses_by_order").on("promo_uses").column("order_id").execute();
  await sql`update promo_uses set state = 'reserved'
    where order_id in (select id from orders where status = 'Awaiting Payment')`.execute(db);
  await sql`delete from promo_uses
    where order_id in (select id from orders where status = 'Payment Cancelled')
       or order_id in (select t.order_id from transactions t join orders o on o.id = t.order_id
                       where t.state = 'pending' and o.status <> 'Awaiting Payment')`.execute(db);

  // A payment whose order no longer waits for it (an unpaid order the operator cancelled) can
  // never be made.
  await sql`update transactions set state = 'cancelled', settled_at = ${nowIso}
    where state = 'pending'
      and order_id not in (select id from orders where status = 'Awaiting Payment')`.execute(db);

  // Orders under way or awaiting payment when this came in carry on from now.
  await sql`insert into order_due (order_id, action, expects, due_at)
    select id, 'step', status, ${epochMs(null)}
    from orders where status in ('Order Placed', 'Accepted', 'Ready', 'Picked Up')`.execute(db);
  await sql`insert into order_due (order_id, action, expects, due_at)
    select o.id, 'expire', 'Awaiting Payment', ${epochMs("t.expires_at")}
    from orders o join transactions t on t.order_id = o.id
    where o.status = 'Awaiting Payment' and t.state = 'pending'`.execute(db);
}
