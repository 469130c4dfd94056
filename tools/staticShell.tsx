// The app's frame as static markup, written into index.html when the app is built: the page
// paints the side bar, the brand header and the tab bar before any script has run, and React
// replaces it with the same frame on its first render.
import { renderToStaticMarkup } from "react-dom/server";
import { AppFrame, routeScene } from "../src/shell/AppFrame.tsx";
import { parseRouteHash, ROUTE_PAGES, type RouteState } from "../src/shell/route.ts";
import { ROOT_TABS, SIDE_ITEMS } from "../src/shell/tabs.ts";

const CALENDAR_ROOT: RouteState = {
  page: "calendar",
  secondary: false,
  key: "",
  index: 0,
  scroll: 0,
};

/** The frame of the calendar root with an empty work area: what the page shows before React. */
export function staticShellMarkup(): string {
  const noop = () => {};
  const html = renderToStaticMarkup(
    <AppFrame
      route={CALENDAR_ROOT}
      onSelectTab={noop}
      onBack={noop}
      onNewEvent={noop}
      storageError={null}
      onExportRaw={noop}
    >
      {null}
    </AppFrame>,
  );
  // The work area's own lines (the disclaimer) would stand where the screen comes: it stays empty.
  return html.replace(/(<main class="work-area">)[\s\S]*?(<\/main>)/, "$1$2");
}

/**
 * The script that fits the static frame to the address before the first paint: the tab of a
 * root page is marked, the brand header shows on the calendar alone, and 择日 takes its scene's
 * look. A detail page, or a scene other than the default one, has a frame of its own: there the
 * static one goes, and the page waits for React as it would without it.
 */
export function staticShellScript(): string {
  const fitted = ROOT_TABS.map((tab) => tab.id).filter((id) => {
    const route = parseRouteHash(`#${id}`);
    return !route.secondary && route.page === id;
  });
  const zeri = routeScene({ ...CALENDAR_ROOT, page: "zeri" });
  const setup = {
    pages: fitted,
    tabs: ROOT_TABS.map((tab) => tab.id),
    side: SIDE_ITEMS.map((tab) => tab.id),
    known: ROUTE_PAGES,
    zeri: zeri ? { skin: zeri.skin, brand: zeri.brand } : null,
  };
  return `(${fitShell.toString()})(${JSON.stringify(setup)});`;
}

interface ShellSetup {
  readonly pages: readonly string[];
  readonly tabs: readonly string[];
  readonly side: readonly string[];
  readonly known: readonly string[];
  readonly zeri: { readonly skin: string; readonly brand: string } | null;
}

// Runs in the page, as written: no imports, no helpers of the build.
function fitShell(setup: ShellSetup): void {
  const root = document.getElementById("root");
  const shell = root?.firstElementChild as HTMLElement | null | undefined;
  if (!root || !shell) return;
  const text = location.hash.replace(/^#\/?/, "");
  const cut = text.indexOf("?");
  const name = cut < 0 ? text : text.slice(0, cut);
  const query = new URLSearchParams(cut < 0 ? "" : text.slice(cut + 1));
  const page = setup.known.indexOf(name) < 0 ? "calendar" : name;
  const own = query.get("detail") === "1" || (page === "zeri" && query.get("activity") !== null);
  if (setup.pages.indexOf(page) < 0 || own) {
    root.replaceChildren();
    return;
  }
  if (page === "calendar") return;
  shell.setAttribute("data-page", page);
  shell.querySelector(".narrow-header")?.remove();
  const mark = (buttons: NodeListOf<Element>, ids: readonly string[]) => {
    buttons.forEach((button, i) => {
      if (ids[i] === page) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    });
  };
  mark(shell.querySelectorAll(".side-link"), setup.side);
  mark(shell.querySelectorAll(".tabbar .tab"), setup.tabs);
  if (page === "zeri" && setup.zeri) {
    shell.setAttribute("data-skin", setup.zeri.skin);
    shell.style.setProperty("--scene-brand", setup.zeri.brand);
  }
}
