import type { WebViewHandle, WebViewOptions, WebViews } from "../types";

/** Names the frames, so that a form sent from one page can be aimed at the next frame. */
let framesMade = 0;

/** The form fields and where they go, as the page's own submission would send them. */
interface Submission {
  action: string;
  method: string;
  enctype: string;
  data: FormData;
}

type Submitter = HTMLButtonElement | HTMLInputElement;

function isSubmitter(value: unknown): value is Submitter {
  return typeof value === "object" && value !== null && "formAction" in value;
}

/** The submission a form event stands for; undefined for one the page keeps to itself. */
function submissionOf(form: HTMLFormElement, submitter: Submitter | null): Submission | undefined {
  const target = submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? "";
  if (target !== "" && target.toLowerCase() !== "_self") return undefined;
  const method = submitter?.hasAttribute("formmethod") ? submitter.formMethod : form.method;
  if (method === "dialog") return undefined;
  try {
    return {
      action: submitter?.hasAttribute("formaction") ? submitter.formAction : form.action,
      method,
      enctype: submitter?.hasAttribute("formenctype") ? submitter.formEnctype : form.enctype,
      data: new FormData(form, submitter),
    };
  } catch {
    return undefined;
  }
}

/** A hidden form in the app's document that sends the same fields to the named frame. */
function replayForm(submission: Submission, frameName: string): HTMLFormElement {
  const form = document.createElement("form");
  form.hidden = true;
  form.method = submission.method;
  form.action = submission.action;
  form.enctype = submission.enctype;
  form.target = frameName;
  for (const [name, value] of submission.data) {
    const input = document.createElement("input");
    input.name = name;
    if (typeof value === "string") {
      input.type = "hidden";
      input.value = value;
    } else {
      input.type = "file";
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.appendChild(input);
  }
  return form;
}

/**
 * Pages of the app's own origin in an iframe. Every load reports the frame's address; a
 * frame whose document cannot be read (an error page, another origin) counts as failed.
 *
 * A frame's own navigations would join the app's page history, so that the back key walked
 * through the pages inside it (back onto a payment page already paid) instead of leaving the
 * view. So no frame navigates after its first page: a form sent inside the page is sent again,
 * with the same fields, into a new frame (whose first navigation replaces its empty start page
 * and adds no history entry), a followed link replaces the frame's page, and a reload is a new
 * frame too.
 */
export function createFrameWebViews(): WebViews {
  return {
    open(element: HTMLElement, options: WebViewOptions): WebViewHandle {
      const { events } = options;
      let frame: HTMLIFrameElement | undefined;
      let lastGood = options.url;
      let destroyed = false;
      /** The frame still shows its empty start page while a sent form is on its way. */
      let awaitingForm = false;

      const isShown = (f: HTMLIFrameElement) => !destroyed && f === frame;

      const newFrame = (): HTMLIFrameElement => {
        frame?.remove();
        const next = document.createElement("iframe");
        next.title = options.title;
        next.className = "tv-web-view";
        next.name = `tv-web-view-${++framesMade}`;
        next.setAttribute("referrerpolicy", "no-referrer");
        next.addEventListener("load", () => loaded(next));
        frame = next;
        awaitingForm = false;
        return next;
      };

      const sendInNewFrame = (submission: Submission) => {
        const next = newFrame();
        awaitingForm = true;
        element.appendChild(next);
        const form = replayForm(submission, next.name);
        element.appendChild(form);
        events.onLoadStart();
        form.submit();
        form.remove();
      };

      const watch = (f: HTMLIFrameElement, win: Window) => {
        // any other way of leaving the page (a script setting the address) starts the next load
        win.addEventListener("pagehide", () => {
          if (isShown(f)) events.onLoadStart();
        });
        // the window hears a submit last, after the page's own handlers had their say
        win.addEventListener("submit", (event) => {
          const form = event.target as HTMLFormElement | null;
          if (!isShown(f) || event.defaultPrevented || !form || !("elements" in form)) return;
          const submitter = (event as SubmitEvent).submitter;
          const submission = submissionOf(form, isSubmitter(submitter) ? submitter : null);
          if (!submission) return;
          event.preventDefault();
          sendInNewFrame(submission);
        });
        win.addEventListener("click", (event) => {
          if (!isShown(f) || event.defaultPrevented || event.button !== 0) return;
          if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
          const start = event.target as Element | null;
          const link = start?.closest?.("a[href]") as HTMLAnchorElement | null | undefined;
          if (!link || link.hasAttribute("download")) return;
          const target = link.getAttribute("target") ?? "";
          if (target !== "" && target.toLowerCase() !== "_self") return;
          if (!/^https?:/i.test(link.href)) return;
          event.preventDefault();
          win.location.replace(link.href);
        });
      };

      const loaded = (f: HTMLIFrameElement) => {
        if (!isShown(f)) return;
        let address: string | undefined;
        try {
          const win = f.contentWindow;
          const doc = f.contentDocument;
          address = win?.location.href;
          if (awaitingForm && address === "about:blank") return;
          if (!win || !doc || !address || address === "about:blank") throw new Error("no page");
          if (options.hideFirst) {
            doc.querySelector(options.hideFirst)?.setAttribute("style", "display:none");
          }
          watch(f, win);
        } catch {
          address = undefined;
        }
        awaitingForm = false;
        if (address === undefined) {
          events.onError();
        } else {
          lastGood = address;
          events.onNavigationStateChange(address);
        }
        events.onLoadEnd();
      };

      const load = (url: string) => {
        const next = newFrame();
        next.src = url;
        events.onLoadStart();
        element.appendChild(next);
      };

      load(options.url);

      return {
        reload() {
          if (!destroyed) load(lastGood);
        },
        destroy() {
          destroyed = true;
          frame?.remove();
        },
      };
    },
  };
}
