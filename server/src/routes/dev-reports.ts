/*
 * Shows the latest customer reports in two forms, an HTML page and a JSON list. Both routes read
 * the database anew on each request, up to the same limit, and only the page turns the rows into
 * cards.
 */
import type { FastifyInstance } from "fastify";
import { latestReports } from "../db/extras-repo";
import type { ReportRow } from "../db/extras-repo";
import { success } from "../http/envelope";
import { escapeHtml, htmlPage, sendPage } from "./html";

const SHOWN_REPORTS = 200;

const STYLE = `
  .report { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px;
            margin: 14px 0; }
  .meta { font-size: 0.85rem; color: var(--muted); margin: 0 0 6px; overflow-wrap: anywhere; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; font: inherit; color: var(--ink); }
`;

/**
 * Text from the row is escaped before it enters the markup. The shown time is cut to seconds:
 * "2024-05-01T10:20:30.123Z" becomes "2024-05-01 10:20:30", while the datetime attribute keeps the
 * full value.
 */
function reportCard(r: ReportRow): string {
  return `<article class="report">
  <p class="meta"><strong>${escapeHtml(r.food_point_name)}</strong> (food point ${r.food_point_id}) · from ${escapeHtml(r.customer_email)} · <time datetime="${escapeHtml(r.created_at)}">${escapeHtml(r.created_at.replace("T", " ").slice(0, 19))} UTC</time></p>
  <pre>${escapeHtml(r.report)}</pre>
</article>`;
}

/** The reports customers sent about food points: /dev/reports (page) and /dev/reports/list (JSON). */
export function registerReportRoutes(app: FastifyInstance): void {
  app.get("/dev/reports", async (_request, reply) => {
    const reports = await latestReports(app.db, SHOWN_REPORTS);
    const list =
      reports.length === 0 ? `<p>No reports yet.</p>` : reports.map(reportCard).join("\n");
    return sendPage(
      reply,
      htmlPage(
        "Tavolumi · reports",
        `<h1>Reports</h1>\n<p>What customers reported about food points, newest first. <a href="/dev/reports">Refresh</a></p>\n${list}`,
        STYLE,
      ),
    );
  });
  app.get("/dev/reports/list", async (_request, reply) => {
    // Keeps caches from storing the list, so a repeated request sees new reports.
    reply.header("cache-control", "no-store");
    return success({ reports: await latestReports(app.db, SHOWN_REPORTS) });
  });
}
