import { platform } from '../platform/current.ts';
import { texts } from '../resources/texts.ts';
import { context, type PurchasePlace } from './context.ts';
import { closeDrawer } from './drawer.ts';
import { type ContentName, hideContent, screenOf, showContent } from './screens.ts';
import { focusTitle, setBarColour, setRefreshAction, setTitle } from './titleBar.ts';

type ScreenName =
  | 'index'
  | 'login'
  | 'Shopping'
  | 'ShoppingHistory'
  | 'ShoppingMonth'
  | 'ShoppingDetail'
  | 'Question'
  | 'Help'
  | 'ShoppingList'
  | 'Household';

/** The tapped row that led to a screen. A purchase row carries `id` and `StoreName`, a month row `year` and `month`. */
export interface Source {
  id?: string | number;
  StoreName?: string;
  /** A purchase's store and time, shown under the title bar whatever the title is. */
  Place?: PurchasePlace;
  year?: string | number;
  month?: string | number;
}

/** The screens passed through; the last is the one shown. */
export const page: string[] = [];

/** What one direction of a move sets. An absent member is left as it was. */
interface Entry {
  title?: string | ((source: Source | undefined) => string | undefined);
  colour?: string;
  /** The content's own loader becomes the refresh action; 'none' clears it. */
  refresh?: 'loader' | 'none';
  context?: (source: Source | undefined) => void;
}

interface Row {
  content: ContentName;
  forward: Entry;
  backward?: Entry;
}

const fromSourceId = (source: Source | undefined): void => {
  if (source?.id === undefined) return;
  context.shopping_id = source.id;
  context.shopping_place = source.Place;
};

const screenTable: Readonly<Partial<Record<ScreenName, Row>>> = {
  index: {
    content: 'Default',
    forward: { title: texts.titleIndex, colour: '#00bcd4', refresh: 'loader' },
    backward: { title: texts.titleIndex, colour: '#00bcd4', refresh: 'loader' },
  },
  Shopping: {
    content: 'Shopping',
    forward: { title: (s) => s?.StoreName, colour: '#009688', refresh: 'loader', context: fromSourceId },
    // Back to a purchase (after checkout) must refresh that purchase, not the list it was left for.
    backward: { refresh: 'loader' },
  },
  ShoppingMonth: {
    content: 'ShoppingMonth',
    forward: {
      title: texts.titleMonth,
      colour: '#2196f3',
      refresh: 'loader',
      context: (s) => {
        if (s?.year !== undefined) context.historyYear = s.year;
        if (s?.month !== undefined) context.historyMonth = s.month;
      },
    },
    backward: { title: texts.titleMonth, refresh: 'loader' },
  },
  ShoppingHistory: {
    content: 'ShoppingHistory',
    forward: { title: texts.titleHistory, colour: '#2196f3', refresh: 'loader' },
    backward: { title: texts.titleHistory, refresh: 'loader' },
  },
  ShoppingDetail: { content: 'ShoppingDetail', forward: { refresh: 'loader', context: fromSourceId } },
  // Neither has a list of its own, so the refresh button does nothing there.
  Question: {
    content: 'Question',
    forward: { title: texts.titleQuestion, colour: '#4caf50', refresh: 'none' },
  },
  Help: { content: 'Help', forward: { title: texts.titleHelp, colour: '#66bb6a', refresh: 'none' } },
  ShoppingList: {
    content: 'ShoppingList',
    forward: { title: texts.titleList, colour: '#6d4c41', refresh: 'loader' },
    backward: { title: texts.titleList, colour: '#6d4c41', refresh: 'loader' },
  },
  Household: {
    content: 'Household',
    forward: { title: texts.titleHousehold, colour: '#8e24aa', refresh: 'loader' },
  },
};

/** A screen whose code could not be fetched is a transport failure like any other. */
function screenLoadFailed(): void {
  void platform().dialogs.alert(texts.networkError);
}

function apply(row: Row, entry: Entry, source: Source | undefined): void {
  const title = typeof entry.title === 'function' ? entry.title(source) : entry.title;
  if (title !== undefined) setTitle(title);
  if (entry.colour !== undefined) setBarColour(entry.colour);
  // A screen still being loaded has no loader yet: nothing to refresh until it is there.
  const refreshWithLoader = (): void => setRefreshAction(screenOf(row.content)?.loader);
  if (entry.refresh === 'loader') refreshWithLoader();
  else if (entry.refresh === 'none') setRefreshAction(undefined);
  entry.context?.(source);
  showContent(row.content, entry.refresh === 'loader' ? refreshWithLoader : undefined, screenLoadFailed);
  // A new screen is read from its title, as a new page would be.
  focusTitle();
}

/** Forward navigation: pushes the name and applies its forward entry. A name outside the table is only pushed. */
export function goPage(name: string, source?: Source): void {
  platform().debug.log(JSON.stringify({ goPage: name, page }));
  page.push(name);
  const row = screenTable[name as ScreenName];
  if (row) apply(row, row.forward, source);
}

/** Backward navigation to `name`; the caller has already popped the stack. Names with no backward entry do nothing. */
export function goBackPage(name: string): void {
  const row = screenTable[name as ScreenName];
  if (row?.backward) apply(row, row.backward, undefined);
}

/** The back buttons inside screens: drop the current screen, then go back to `name`. */
export function backTo(name: ScreenName): void {
  page.pop();
  goBackPage(name);
}

/** Drawer navigation: starts a new history at `name`. */
export function changeFunction(name: string): void {
  hideContent();
  page.length = 0;
  // Closed before the screen is shown: the open drawer holds the title bar inert, and the new screen's title
  // is to take the focus.
  closeDrawer();
  if (
    name === 'index' ||
    name === 'ShoppingHistory' ||
    name === 'ShoppingList' ||
    name === 'Household' ||
    name === 'Question' ||
    name === 'Help'
  )
    goPage(name);
}

/** Shows the home screen with its full forward entry, as a new history of one; for the gate and sign-in. */
export function showHome(): void {
  page.length = 0;
  page.push('index');
  const row = screenTable.index as Row;
  apply(row, row.forward, undefined);
}

/** The sign-in screen as a new history of one; the bar colour is left as it was. */
export function showLogin(): void {
  page.length = 0;
  page.push('login');
  setTitle(texts.titleLogin);
  showContent('Login');
  focusTitle();
}
