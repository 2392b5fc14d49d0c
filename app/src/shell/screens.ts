/**
 * Each screen module defines its screen here: the element it owns (its id is the content name), the loader
 * that runs each time it is shown, and the bodies of the dialogs it can open. Start-up registers every screen
 * (main.ts), so that no module does anything by being imported. The shell only shows and hides contents;
 * what is in them is the screen's own business.
 */

export type ContentName =
  | 'Default'
  | 'Login'
  | 'Shopping'
  | 'ShoppingHistory'
  | 'ShoppingMonth'
  | 'ShoppingDetail'
  | 'Question'
  | 'Help'
  | 'ShoppingList'
  | 'Household';

interface ScreenDefinition<D extends string = string> {
  content: ContentName;
  /** Fills the screen's element; runs once, the first time the element is needed. */
  build(element: HTMLElement): void;
  /** Runs each time the content is shown, and is its refresh action where the screen table says so. */
  loader?: () => void;
  /** Builders of the dialog bodies this screen carries; each runs once, the first time its body is needed. */
  dialogs?: Record<D, () => HTMLElement>;
}

interface Screen<D extends string = string> {
  readonly content: ContentName;
  /** The content element, built on first use. */
  readonly element: HTMLElement;
  readonly loader: (() => void) | undefined;
  /** A dialog body of this screen, built on first use and the same element every time after. */
  dialog(name: D): HTMLElement;
}

const screens = new Map<ContentName, Screen>();
/** Screens whose module is loaded the first time they are shown, so start-up carries only the first screen. */
const lazy = new Map<ContentName, () => Promise<unknown>>();
const loading = new Map<ContentName, Promise<void>>();
let shown: ContentName | undefined;
/** Counts the contents shown, so that a module arriving late shows its content only if nothing came after. */
let showings = 0;

/** The content area every screen's element lives in. */
function contentArea(): HTMLElement {
  let area = document.getElementById('content');
  if (!area) {
    area = document.createElement('main');
    area.id = 'content';
    document.body.append(area);
  }
  return area;
}

/** A screen's handle, for its own module to work with; the shell shows it once it is registered. */
export function defineScreen<D extends string = never>(def: ScreenDefinition<D>): Screen<D> {
  let element: HTMLElement | undefined;
  const bodies = new Map<D, HTMLElement>();
  const screen: Screen<D> = {
    content: def.content,
    get element() {
      if (!element) {
        element = document.getElementById(def.content) ?? document.createElement('section');
        element.id = def.content;
        element.classList.add('content');
        element.hidden = shown !== def.content;
        if (!element.isConnected) contentArea().append(element);
        def.build(element);
      } else if (!element.isConnected) {
        contentArea().append(element);
      }
      return element;
    },
    loader: def.loader,
    dialog(name) {
      let body = bodies.get(name);
      if (!body) {
        const make = def.dialogs?.[name];
        if (!make) throw new Error(`${def.content} carries no dialog ${name}`);
        body = make();
        bodies.set(name, body);
      }
      return body;
    },
  };
  return screen;
}

/** Makes a screen one the shell can show: a screen module's handle, or a definition made into one here. */
export function registerScreen<D extends string = never>(screen: Screen<D> | ScreenDefinition<D>): Screen<D> {
  const handle = 'build' in screen ? defineScreen(screen) : screen;
  screens.set(handle.content, handle as Screen);
  return handle;
}

export function screenOf(content: ContentName): Screen | undefined {
  return screens.get(content);
}

/**
 * Names how `content` is loaded: `load` imports its module and registers its screen, the first time the
 * content is shown. A failed import is forgotten, so the next showing tries again.
 */
export function registerLazyScreen(content: ContentName, load: () => Promise<unknown>): void {
  if (!screens.has(content)) lazy.set(content, load);
}

function loadScreen(content: ContentName, load: () => Promise<unknown>): Promise<void> {
  let pending = loading.get(content);
  if (!pending) {
    pending = load().then(
      () => {
        lazy.delete(content);
        loading.delete(content);
      },
      (error: unknown) => {
        loading.delete(content);
        throw error;
      },
    );
    loading.set(content, pending);
  }
  return pending;
}

/** Hides whatever content is shown. */
export function hideContent(): void {
  showings++;
  if (shown) {
    const el = document.getElementById(shown);
    if (el) el.hidden = true;
  }
  shown = undefined;
}

function reveal(content: ContentName, beforeLoader: (() => void) | undefined): void {
  const screen = screens.get(content);
  const el = screen?.element ?? document.getElementById(content);
  if (el) el.hidden = false;
  beforeLoader?.();
  screen?.loader?.();
}

/**
 * Shows one content in the area, the others hidden, and runs its loader. `beforeLoader` runs just before
 * the loader, once the screen's module is there; a screen not loaded yet is shown when its module arrives,
 * unless another content was shown or hidden in the meantime. `onLoadFailure` hears of a module that could
 * not be loaded.
 */
export function showContent(
  content: ContentName,
  beforeLoader?: () => void,
  onLoadFailure?: (error: unknown) => void,
): void {
  hideContent();
  shown = content;
  const load = lazy.get(content);
  if (!load || screens.has(content)) {
    reveal(content, beforeLoader);
    return;
  }
  const ticket = showings;
  loadScreen(content, load).then(
    () => {
      if (ticket === showings && shown === content) reveal(content, beforeLoader);
    },
    (error: unknown) => {
      if (ticket === showings && shown === content) onLoadFailure?.(error);
    },
  );
}
