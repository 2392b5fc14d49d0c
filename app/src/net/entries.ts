import type { Action, catalogue } from '@mizzolo/protocol';

type Catalogue = typeof catalogue;

/** A request's entry in the catalogue: its controller, its fields in order, its time limit. */
export type Entry<A extends Action> = Catalogue[A];

/**
 * The entries of the requests the start sends (signing in and out, the home list), as the catalogue has
 * them: typed as those entries, each is held by the compiler to its own there, controller, every field in
 * order and time limit alike. Every other entry comes with the catalogue itself, loaded with the first
 * request that needs it (or once the start has settled), so that the start does not grow with each request
 * added.
 */
const startEntries: Pick<Catalogue, 'SignIn' | 'SignOut' | 'ShoppingList'> = {
  SignIn: {
    controller: 'GoogleOauth',
    fields: [{ name: 'id' }, { name: 'Name' }, { name: 'Email' }, { name: 'ImageURL' }, { name: 'IdToken' }],
    timeoutMs: 10000,
  },
  SignOut: { controller: 'GoogleOauth', fields: [{ name: 'Token' }], timeoutMs: 10000 },
  ShoppingList: { controller: 'Tobrel', fields: [{ name: 'Token' }], timeoutMs: 30000 },
};

let loaded: Catalogue | undefined;
let loading: Promise<Catalogue> | undefined;

function loadCatalogue(): Promise<Catalogue> {
  loading ??= import('@mizzolo/protocol/catalogue').then(
    (m) => {
      loaded = m.catalogue;
      return m.catalogue;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Loads the whole catalogue ahead of the first request that needs it; settles either way. */
export function preloadCatalogue(): Promise<void> {
  return loadCatalogue().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The entry of `action`: at once when the start has it or the catalogue has loaded, otherwise once it has.
 * Rejects only when the catalogue cannot be loaded.
 */
export function entryOf<A extends Action>(action: A): Entry<A> | Promise<Entry<A>> {
  const held: Partial<Catalogue> | undefined = loaded ?? startEntries;
  const known = held[action] as Entry<A> | undefined;
  return known ?? loadCatalogue().then((all) => all[action]);
}
