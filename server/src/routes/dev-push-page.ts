import type { ConnectedToken } from "../services/push-relay";
import { escapeHtml, htmlPage } from "./html";

/** The topics the app subscribes to. */
export const APP_TOPICS = ["tavolumi_user_promotion_messages", "tavolumi_test_promotion_messages"];

const STYLE = `
  form, .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  label.inline { display: flex; gap: 8px; align-items: center; font-weight: 400; margin: 8px 0; }
  input[type=text], textarea, select { width: 100%; padding: 10px 12px; font: inherit;
         border: 1px solid #d0d5dd; border-radius: 8px; background: #fff; }
  textarea { min-height: 80px; resize: vertical; }
  fieldset { border: 0; padding: 0; margin: 0; }
  legend { font-weight: 600; padding: 0; }
  .choice { display: flex; gap: 16px; flex-wrap: wrap; }
  button { margin-top: 16px; width: 100%; padding: 12px; font: inherit; font-weight: 600;
           color: #fff; background: var(--accent); border: 0; border-radius: 8px; cursor: pointer; }
  button.small { width: auto; margin: 0; padding: 4px 10px; font-size: 0.85rem; background: #475467; }
  #result { margin-top: 12px; min-height: 1.5em; }
  #result.ok { color: #067647; } #result.error { color: #b42318; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { display: flex; gap: 8px; justify-content: space-between; align-items: center;
       padding: 10px 0; border-top: 1px solid var(--line); }
  li:first-child { border-top: 0; }
  .topics { color: var(--muted); font-size: 0.85rem; }
`;

function tokenList(tokens: ConnectedToken[]): string {
  if (tokens.length === 0) {
    return `<p>No device is listening right now. Open the app (or <code>/dev/push/events?token=…</code>) and refresh.</p>`;
  }
  const items = tokens.map((t) => {
    const topics = t.topics.length > 0 ? t.topics.map(escapeHtml).join(", ") : "no topics";
    const streams = t.streams === 1 ? "1 stream" : `${t.streams} streams`;
    return `<li><div><code>${escapeHtml(t.token)}</code><div class="topics">${streams} · ${topics}</div></div>
<button type="button" class="small" data-token="${escapeHtml(t.token)}">Use</button></li>`;
  });
  return `<div class="card"><ul>${items.join("\n")}</ul></div>`;
}

const SCRIPT = `
const form = document.getElementById("send");
const result = document.getElementById("result");
const tokenInput = document.getElementById("token");
const topicInput = document.getElementById("topic");
function syncTarget() {
  const toToken = form.elements.target.value === "token";
  tokenInput.disabled = !toToken;
  topicInput.disabled = toToken;
}
form.addEventListener("change", syncTarget);
syncTarget();
document.querySelectorAll("[data-token]").forEach((button) => {
  button.addEventListener("click", () => {
    form.elements.target.value = "token";
    tokenInput.value = button.dataset.token;
    syncTarget();
    tokenInput.focus();
  });
});
form.addEventListener("submit", async (event) => {
  event.preventDefault();
  const body = new URLSearchParams();
  for (const [name, value] of new FormData(form)) if (name !== "target") body.append(name, value);
  result.className = "";
  result.textContent = "Sending…";
  try {
    const answer = await (await fetch(form.action, { method: "POST", body })).json();
    const ok = answer.status === 1;
    result.className = ok ? "ok" : "error";
    result.textContent = ok
      ? "Sent; reached " + answer.delivered + " open stream(s). Others get it when they connect."
      : answer.message;
  } catch (error) {
    result.className = "error";
    result.textContent = String(error);
  }
});
`;

/** The page to send a promotion, gift or any message to a token or a topic. */
export function pushPage(tokens: ConnectedToken[]): string {
  const topicOptions = APP_TOPICS.map((t) => `<option value="${t}">${t}</option>`).join("");
  const body = `
<h1>Push relay</h1>
<p>Stands in for Firebase Cloud Messaging. Messages reach devices listening on
<code>/dev/push/events</code>; a device that is not listening gets them when it connects.</p>

<form id="send" method="post" action="/dev/push/send">
  <fieldset>
    <legend>Send to</legend>
    <div class="choice">
      <label class="inline"><input type="radio" name="target" value="topic" checked> a topic</label>
      <label class="inline"><input type="radio" name="target" value="token"> one device token</label>
    </div>
  </fieldset>
  <label for="topic">Topic</label>
  <select id="topic" name="topic">${topicOptions}</select>
  <label for="token">Device token</label>
  <input id="token" name="token" type="text" autocomplete="off" placeholder="dev-…">
  <label for="title">Title</label>
  <input id="title" name="title" type="text" placeholder="Weekend deal">
  <label for="message">Message</label>
  <textarea id="message" name="message" placeholder="20% off every pizza until Sunday"></textarea>
  <label class="inline"><input type="checkbox" name="is_promotion" value="1"> Promotion (<code>is_promotion</code>)</label>
  <label class="inline"><input type="checkbox" name="is_gift" value="1"> Gift (<code>is_gift</code>)</label>
  <button type="submit">Send message</button>
  <div id="result" role="status" aria-live="polite"></div>
</form>

<h2>Connected devices</h2>
${tokenList(tokens)}
<p style="margin-top:12px"><a href="/dev/push">Refresh</a></p>
<script>${SCRIPT}</script>`;
  return htmlPage("Push relay · Tavolumi", body, STYLE);
}
