-- A food point's rating counts each customer's newest review only (COUNTED_REVIEWS in
-- extras-repo.ts); ratings made from customers' reviews so far counted every one of them.
-- Such food points are rated again; the others keep the rating the marketplace gave them.
UPDATE food_points
SET rating = (
  SELECT ROUND(AVG((responce_time + taste + behaviour + environment) / 4.0), 1)
  FROM (
    SELECT responce_time, taste, behaviour, environment, customer_id,
      ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY created_at DESC, id DESC) AS newness
    FROM reviews
    WHERE reviews.food_point_id = food_points.id
  )
  WHERE customer_id IS NULL OR newness = 1
)
WHERE id IN (SELECT food_point_id FROM reviews WHERE customer_id IS NOT NULL);
