import { sql } from "kysely";
import type { MigrationDb } from "./kit";
import { isPostgres } from "./kit";

// A food point's rating counts each customer's newest review only (COUNTED_REVIEWS in
// extras-repo.ts); ratings made from customers' reviews so far counted every one of them.
// Such food points are rated again; the others keep the rating the marketplace gave them.
export async function up(db: MigrationDb): Promise<void> {
  const stars = sql`avg((responce_time + taste + behaviour + environment) / 4.0)`;
  // PostgreSQL rounds to a number of places only numerics.
  const rounded = isPostgres(db)
    ? sql`round(cast(${stars} as numeric), 1)`
    : sql`round(${stars}, 1)`;
  await sql`update food_points
    set rating = (
      select ${rounded}
      from (
        select responce_time, taste, behaviour, environment, customer_id,
          row_number() over (partition by customer_id order by created_at desc, id desc) as newness
        from reviews
        where reviews.food_point_id = food_points.id
      ) ranked
      where customer_id is null or newness = 1
    )
    where id in (select food_point_id from reviews where customer_id is not null)`.execute(db);
}
