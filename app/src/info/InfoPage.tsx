/*
 * Shows one information page for the `kind` it is given, and is shared by the screens that differ
 * in that value alone. `InfoPageModel` starts the fetch when constructed, so the view just follows
 * `loading` and `html`; tapped links go back to the model, which decides whether to open them.
 */
import { useScreenModel } from "../core/shell/use-screen-model";
import { HtmlView } from "../core/views/HtmlView";
import { InfoHeader } from "./InfoHeader";
import type { InfoPageKind } from "./InfoPageModel";
import { InfoPageModel } from "./InfoPageModel";

/** One of the operator's pages: the title, then the page's HTML on white. */
export function InfoPage({ entryKey, kind }: { entryKey: string; kind: InfoPageKind }) {
  const [state, model] = useScreenModel(entryKey, (services) => new InfoPageModel(services, kind));
  return (
    <main className="tv-info">
      <InfoHeader
        first={kind.first}
        rest={kind.rest}
        busy={state.loading}
        busyLabel="Loading"
        onBack={() => model.goBack()}
      />
      <article className="tv-info__page" aria-busy={state.loading}>
        <HtmlView html={state.html} onLink={(address) => model.openLink(address)} />
      </article>
    </main>
  );
}
