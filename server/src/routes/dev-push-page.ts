/*
 * Builds the page for sending a push message by hand, with its styles, form and browser script in
 * one string. The server side fills in topics, customers, icons and connected devices; the script
 * then finds them by id, field name and data attribute, so both halves must use the same names.
 * Choosing a preset, a customer or a device only fills in the form. Submitting posts it and writes
 * the JSON answer into the result line.
 */
import type { ConnectedToken } from "../services/push-relay";
import { NOTIFICATION_ICONS } from "../services/notifications";
import { escapeHtml, htmlPage } from "./html";

/** The topics the app subscribes to. */
export const APP_TOPICS = ["tavolumi_user_promotion_messages", "tavolumi_test_promotion_messages"];

/**
 * The ok and error classes are set on the result line by the script. Its minimum height keeps room
 * for one line, so the page does not jump when an answer arrives.
 */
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
  fieldset + fieldset, fieldset + label { margin-top: 12px; }
  p code { color: var(--ink); }
  .refresh { margin-top: 12px; }
  button[type=submit] { background: #b93815; }
  .hint { color: var(--muted); font-size: 0.9rem; margin: 4px 0 8px; }
  .presets { display: flex; gap: 8px; flex-wrap: wrap; }
  button.preset { width: auto; margin: 0; padding: 8px 12px; color: var(--ink);
                  background: #fff; border: 1px solid var(--accent); }
  button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible {
    outline: 3px solid #1d4ed8; outline-offset: 2px; }
`;

/**
 * The data-token attribute on each button is what the script copies into the form. The token is
 * escaped twice, once as text and once as an attribute value, as it stands in both places.
 */
function tokenList(tokens: ConnectedToken[]): string {
  if (tokens.length === 0) {
    return `<p>No device is listening right now. Open the app (or <code>/dev/push/events?token=…</code>) and refresh.</p>`;
  }
  const items = tokens.map((t) => {
    // A device can listen with its token alone, so an empty topic list is normal and is put into
    // words.
    const topics = t.topics.length > 0 ? t.topics.map(escapeHtml).join(", ") : "no topics";
    // One token can have several streams open at once, which is why they are counted and not
    // listed.
    const streams = t.streams === 1 ? "1 stream" : `${t.streams} streams`;
    return `<li><div><code>${escapeHtml(t.token)}</code><div class="topics">${streams} · ${topics}</div></div>
<button type="button" class="small" data-token="${escapeHtml(t.token)}">Use</button></li>`;
  });
  return `<div class="card"><ul>${items.join("\n")}</ul></div>`;
}

/** What each preset fills in; `to` is "topics" or "customer". */
export const PUSH_PRESETS = [
  {
    id: "promotion",
    label: "Promotion to the topics",
    to: "topics",
    title: "Weekend deal in Lindenport",
    message: "20% off every pizza at Forno Lindo until Sunday.",
    is_promotion: true,
    is_gift: false,
    icon: NOTIFICATION_ICONS.promotion,
  },
  {
    id: "gift",
    label: "Gift to the topics",
    to: "topics",
    title: "A gift for you",
    message: "Open the offers tab to find your Lindenport winter gift.",
    is_promotion: false,
    is_gift: true,
    icon: NOTIFICATION_ICONS.gift,
  },
  {
    id: "order",
    label: "Order update to one customer",
    to: "customer",
    title: "Order No. 100101: Ready",
    message: "Your order is ready.",
    is_promotion: false,
    is_gift: false,
    icon: NOTIFICATION_ICONS.order,
  },
] as const;

/**
 * This is a template string, so a backtick, a backslash or a dollar sign with a brace would be
 * read on the server; the script joins its texts with + instead. syncTarget() disables the fields
 * of the target not chosen, and FormData leaves disabled fields out, so a request carries topics
 * or a token but not both. Setting a radio button from code fires no change event, hence the
 * direct calls to syncTarget(). Submitting drops the target field, appends each ticked topic
 * separately and takes status 1 as success; a failed request or a body that is not JSON ends in
 * the catch.
 */
const SCRIPT = `
const presets = JSON.parse(document.getElementById("presets-data").textContent);
const form = document.getElementById("send");
const result = document.getElementById("result");
const tokenInput = document.getElementById("token");
const customerSelect = document.getElementById("customer");
const topicBoxes = [...form.querySelectorAll('input[name="topic"]')];
function syncTarget() {
  const toToken = form.elements.target.value === "token";
  tokenInput.disabled = !toToken;
  customerSelect.disabled = !toToken;
  for (const box of topicBoxes) box.disabled = toToken;
}
form.addEventListener("change", syncTarget);
syncTarget();
function useToken(token) {
  form.elements.target.value = "token";
  tokenInput.value = token;
  syncTarget();
}
customerSelect.addEventListener("change", () => {
  if (customerSelect.value) useToken(customerSelect.value);
});
document.querySelectorAll("[data-token]").forEach((button) => {
  button.addEventListener("click", () => {
    useToken(button.dataset.token);
    tokenInput.focus();
  });
});
document.querySelectorAll("[data-preset]").forEach((button) => {
  button.addEventListener("click", () => {
    const preset = presets.find((p) => p.id === button.dataset.preset);
    result.className = "";
    result.textContent = "";
    if (preset.to === "topics") {
      form.elements.target.value = "topic";
      for (const box of topicBoxes) box.checked = true;
    } else {
      if (!tokenInput.value && customerSelect.options.length > 1) {
        customerSelect.selectedIndex = 1;
      }
      if (customerSelect.value) tokenInput.value = customerSelect.value;
      form.elements.target.value = "token";
      if (!tokenInput.value) {
        result.className = "error";
        result.textContent = "No customer has a push token yet: log in with the app, then reload this page.";
      }
    }
    syncTarget();
    form.elements.title.value = preset.title;
    form.elements.message.value = preset.message;
    form.elements.is_promotion.checked = preset.is_promotion;
    form.elements.is_gift.checked = preset.is_gift;
    form.elements.icon.value = preset.icon;
    document.getElementById("send-button").focus();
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
      ? "Sent and kept in the notification list; reached " + answer.delivered + " open stream(s). Others get it when they connect."
      : answer.message;
  } catch (error) {
    result.className = "error";
    result.textContent = String(error);
  }
});
`;

/** A customer the form can send an order update to. */
export interface PushCustomer {
  /**
   * Shown with the email in the list, so that customers of the same name can be told apart.
   */
  name: string;
  email: string;
  /**
   * Becomes the option's value. It must not be empty, as the script takes an empty value for "no
   * customer chosen" and would ignore the choice.
   */
  fcm_token: string;
}

/**
 * The select has no name, so the customer is never sent; the script copies the token into the
 * token field instead. With no customers only the placeholder is left, and the order preset then
 * asks for a login unless a token was typed.
 */
function customerOptions(customers: readonly PushCustomer[]): string {
  const options = customers.map(
    (c) =>
      `<option value="${escapeHtml(c.fcm_token)}">${escapeHtml(c.name)} · ${escapeHtml(c.email)}</option>`,
  );
  // The placeholder must stay first: the script takes more than one option as a sign that there is
  // a customer, and picks index 1 when the order preset finds the token field empty.
  return `<option value="">Choose a customer</option>${options.join("")}`;
}

/**
 * Each icon used by a preset has to be listed here. A select that is set to a value without an
 * option ends up with nothing chosen, and the icon would then be missing from the request. The
 * empty value comes first and so is the default.
 */
const ICON_CHOICES: readonly [value: string, label: string][] = [
  ["", "from the flags"],
  [NOTIFICATION_ICONS.promotion, "tag (promotion)"],
  [NOTIFICATION_ICONS.gift, "gift"],
  [NOTIFICATION_ICONS.order, "truck (order update)"],
  [NOTIFICATION_ICONS.message, "bell (message)"],
];

/**
 * The page to send a promotion, gift or any message to a device token or the app's topics,
 * with presets; every message sent is kept in the customers' notification lists.
 */
export function pushPage(
  tokens: ConnectedToken[],
  customers: readonly PushCustomer[] = [],
): string {
  // The boxes share the name "topic", so two ticked boxes send the field twice. They start ticked
  // to match the target chosen at first, the app's topics.
  const topicBoxes = APP_TOPICS.map(
    (t) =>
      `<label class="inline"><input type="checkbox" name="topic" value="${t}" checked> <code>${t}</code></label>`,
  ).join("\n");
  // These buttons stand inside the form, where a button without type="button" would submit it; a
  // preset would then send at once. The id leads the script back to the preset's data.
  const presetButtons = PUSH_PRESETS.map(
    (p) =>
      `<button type="button" class="preset" data-preset="${p.id}">${escapeHtml(p.label)}</button>`,
  ).join("\n");
  // The values are fixed constants and go in as they are; only the labels are escaped.
  const iconOptions = ICON_CHOICES.map(
    ([value, label]) => `<option value="${value}">${escapeHtml(label)}</option>`,
  ).join("");
  const presetData = JSON.stringify(PUSH_PRESETS).replace(/</g, "\\u003c");
  // The order at the end matters: the script looks up the form, the device buttons and the preset
  // data as soon as it runs, so it has to come after all of them. It posts to form.action, and a
  // field named "action" would hide that property, so no field may take this name. The device list
  // is a snapshot from when the page was built, hence the refresh link.
  const body = `
<h1>Push relay</h1>
<p>Stands in for Firebase Cloud Messaging. Messages reach devices listening on
<code>/dev/push/events</code>; a device that is not listening gets them when it connects.
Every message sent is also kept as a notification: one to the topics for every customer, one
to a device token for the customer who logged in with it.</p>

<form id="send" method="post" action="/dev/push/send">
  <fieldset>
    <legend>Presets</legend>
    <p class="hint">A preset fills in the form; nothing is sent until you press “Send message”.</p>
    <div class="presets">
${presetButtons}
    </div>
  </fieldset>
  <fieldset>
    <legend>Send to</legend>
    <div class="choice">
      <label class="inline"><input type="radio" name="target" value="topic" checked> the app's topics</label>
      <label class="inline"><input type="radio" name="target" value="token"> one device token</label>
    </div>
  </fieldset>
  <fieldset>
    <legend>Topics</legend>
    <div class="choice">
${topicBoxes}
    </div>
  </fieldset>
  <label for="customer">Customer (fills in their device token)</label>
  <select id="customer">${customerOptions(customers)}</select>
  <label for="token">Device token</label>
  <input id="token" name="token" type="text" autocomplete="off" placeholder="dev-…">
  <label for="title">Title</label>
  <input id="title" name="title" type="text" placeholder="Weekend deal">
  <label for="message">Message</label>
  <textarea id="message" name="message" placeholder="20% off every pizza until Sunday"></textarea>
  <label class="inline"><input type="checkbox" name="is_promotion" value="1"> Promotion (<code>is_promotion</code>)</label>
  <label class="inline"><input type="checkbox" name="is_gift" value="1"> Gift (<code>is_gift</code>)</label>
  <label for="icon">Icon in the notification list</label>
  <select id="icon" name="icon">${iconOptions}</select>
  <button type="submit" id="send-button">Send message</button>
  <div id="result" role="status" aria-live="polite"></div>
</form>

<h2>Connected devices</h2>
${tokenList(tokens)}
<p class="refresh"><a href="/dev/push">Refresh</a></p>
<script type="application/json" id="presets-data">${presetData}</script>
<script>${SCRIPT}</script>`;
  return htmlPage("Push relay · Tavolumi", body, STYLE);
}
