import {
  type Action,
  actionPath,
  type catalogue,
  type Envelope,
  type FieldEntry,
  type RequestEntry,
  SESSION_ENDED,
  succeeded,
} from '@mizzolo/protocol';
import { settings } from '../settings.ts';
import { prepareReader, type ReadAnswer, readAnswer } from './answers.ts';
import { type FieldValue, formPairs, type NamedBody, namedBody, pairsBody } from './body.ts';
import { deviceOnline } from './connection.ts';
import { type Entry, entryOf } from './entries.ts';
import { requestSent, requestSettled, writeSent, writeSettled } from './inFlight.ts';
import { token } from './session.ts';

export type FailureReason = 'timeout' | 'network' | 'status' | 'not-json';

/**
 * The ways a request can end. Nothing here ever throws to the caller. `ended`: the service no longer knows
 * the session the request was sent with; the app has already gone to the sign-in screen, and the caller
 * shows nothing of it.
 */
export type Outcome<A extends Action = Action> =
  | { kind: 'success'; answer: ReadAnswer<A> }
  | { kind: 'refusal'; answer: Envelope<unknown> }
  | { kind: 'failure'; reason: FailureReason }
  | { kind: 'ended' };

/**
 * What came back, before it is read. `etag` is the version tag the service gave a success, when it gave
 * one; `unchanged` is a 304: the answer named by the If-None-Match sent is still the current one.
 */
type RawOutcome =
  | { kind: 'answer'; json: unknown; etag?: string }
  | { kind: 'unchanged' }
  | { kind: 'failure'; reason: FailureReason };

/** The requests whose body a form of the app makes up. */
export type FormRequest = {
  [A in Action]: (typeof catalogue)[A] extends { readonly forms: readonly string[] } ? A : never;
}[Action];

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * POSTs a form-encoded body to a path of the service, with any `headers` beside its own. A success status
 * whose body parses as JSON is an answer; a 304 is unchanged; no answer within the limit, a transport error,
 * another status or a body that is not JSON is a failure.
 */
export async function postForm(
  path: string,
  body: string,
  timeoutMs: number,
  headers: Readonly<Record<string, string>> = {},
  /** Whether it counts among the requests in flight (inFlight.ts); a long poll does not. */
  counted = true,
): Promise<RawOutcome> {
  // With no connection at all, the answer is known without waiting for the limit.
  if (!deviceOnline()) return { kind: 'failure', reason: 'network' };
  if (counted) requestSent();
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(settings().server + path, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' },
      body,
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status === 304) return { kind: 'unchanged' };
    if (!response.ok) return { kind: 'failure', reason: 'status' };
    const text = await response.text();
    const etag = response.headers.get('ETag');
    try {
      const json: unknown = JSON.parse(text);
      return etag ? { kind: 'answer', json, etag } : { kind: 'answer', json };
    } catch {
      return { kind: 'failure', reason: 'not-json' };
    }
  } catch {
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    if (counted) requestSettled();
  }
}

/**
 * Sends one request of the catalogue: named fields in catalogue order (only that request's own), or, for a
 * request that forms make up, a form's fields followed by the session token. Only an envelope whose
 * `Result` is the boolean true is a success, and its `Data` comes read by the request's reader.
 */
export function request<A extends FormRequest>(action: A, form: HTMLFormElement): Promise<Outcome<A>>;
export function request<A extends Action>(action: A, body?: NamedBody<A>): Promise<Outcome<A>>;
export async function request<A extends Action>(
  action: A,
  body: NamedBody<A> | HTMLFormElement = {},
): Promise<Outcome<A>> {
  const read = readBody(body);
  const found = entryFor(action);
  // Known at once, the entry adds no wait: the request leaves as it was made.
  const entry = found instanceof Promise ? await found : found;
  if (!entry) return NO_CATALOGUE;
  return sendWith(action, entry, bodyText(entry, read), read.token);
}

/** What a request sends, read when it is made: a form may change while the catalogue loads. */
interface ReadBody {
  /** A form's fields, when a form makes up the body. */
  pairs?: [string, string][];
  values: Readonly<Record<string, FieldValue>>;
  token: string;
}

function readBody<A extends Action>(body: NamedBody<A> | HTMLFormElement): ReadBody {
  const given: Readonly<Record<string, FieldValue>> = body instanceof HTMLFormElement ? {} : { ...body };
  const sentToken = given.Token === undefined || given.Token === null ? token() : String(given.Token);
  return body instanceof HTMLFormElement
    ? { pairs: formPairs(body), values: given, token: sentToken }
    : { values: given, token: sentToken };
}

function bodyText(entry: Entry<Action>, read: ReadBody): string {
  const fields = entry.fields as readonly FieldEntry[];
  return read.pairs
    ? pairsBody(read.pairs, read.token, isTokenOptional(fields))
    : namedBody(fields, read.values, read.token);
}

/** A request whose entry could not be had: the catalogue did not load (no connection for the app's own file). */
const NO_CATALOGUE = { kind: 'failure', reason: 'network' } as const;

/** `action`'s entry in the catalogue: at once when known, else once loaded; undefined when it cannot be. */
function entryFor<A extends Action>(action: A): Entry<A> | Promise<Entry<A> | undefined> {
  const entry = entryOf(action);
  return entry instanceof Promise ? entry.catch(() => undefined) : entry;
}

/**
 * An outcome of a request that may name the answer the caller holds: a success carries the service's tag
 * for it (when it gave one), and `unchanged` says that the answer named is still current.
 */
type TaggedOutcome<A extends Action> =
  | { kind: 'success'; answer: ReadAnswer<A>; etag?: string }
  | { kind: 'unchanged' }
  | Exclude<Outcome<A>, { kind: 'success' }>;

/**
 * Sends one request of the catalogue with the tag of the answer the caller holds as If-None-Match (none:
 * asked in full). A 304 is a success of the service, heard as one; it only counts as unchanged when a tag
 * was sent, since otherwise there is nothing it could leave unchanged.
 */
export async function requestTagged<A extends Action>(
  action: A,
  body: NamedBody<A> | HTMLFormElement,
  ifNoneMatch: string | undefined,
): Promise<TaggedOutcome<A>> {
  const read = readBody(body);
  const found = entryFor(action);
  const entry = found instanceof Promise ? await found : found;
  if (!entry) return NO_CATALOGUE;
  const headers: Record<string, string> = ifNoneMatch === undefined ? {} : { 'If-None-Match': ifNoneMatch };
  prepareReader(action);
  const raw = await postForm(
    actionPath(entry.controller, action),
    bodyText(entry, read),
    entry.timeoutMs,
    headers,
  );
  if (raw.kind === 'unchanged') {
    if (ifNoneMatch === undefined) return { kind: 'failure', reason: 'status' };
    heard();
    return raw;
  }
  const outcome = await settle(action, raw, read.token);
  return outcome.kind === 'success' && raw.kind === 'answer' && raw.etag !== undefined
    ? { ...outcome, etag: raw.etag }
    : outcome;
}

let sessionEnded: (token: string) => void = () => undefined;
const successListeners = new Set<() => void>();

/** What the app does when a session it sent is refused as unknown; start-up (main.ts) sets it. */
export function setSessionEndedAction(action: (token: string) => void): void {
  sessionEnded = action;
}

/** Hears every successful answer: the service is reachable again. Returns the way to stop hearing. */
export function onSuccessfulRequest(listener: () => void): () => void {
  successListeners.add(listener);
  return () => successListeners.delete(listener);
}

/**
 * Sends a body already made for `action` and reads the answer. `token` is the session the body carries
 * (the empty text for none): a refusal of it as unknown ends the session in the app as well.
 */
export async function sendBody<A extends Action>(
  action: A,
  body: string,
  token: string,
): Promise<Outcome<A>> {
  const found = entryFor(action);
  const entry = found instanceof Promise ? await found : found;
  if (!entry) return NO_CATALOGUE;
  return sendWith(action, entry, body, token);
}

async function sendWith<A extends Action>(
  action: A,
  entry: Entry<A>,
  body: string,
  token: string,
): Promise<Outcome<A>> {
  prepareReader(action);
  const write = action === 'WriteBatch' || isWrite(entry);
  if (write) writeSent();
  // A long poll is not counted among the requests that work waits for.
  const counted = (entry as RequestEntry).waits !== true;
  const raw = await postForm(actionPath(entry.controller, action), body, entry.timeoutMs, {}, counted);
  if (write) writeSettled();
  // Nothing here names an answer held, so a 304 is as unexpected as any other status.
  return settle(action, raw.kind === 'unchanged' ? { kind: 'failure', reason: 'status' } : raw, token);
}

function heard(): void {
  for (const listener of successListeners) listener();
}

/**
 * Reads what came back: only an envelope whose `Result` is the boolean true is a success. A success whose
 * reader cannot be loaded (no connection for the app's own file) is a network failure, never a throw.
 */
async function settle<A extends Action>(
  action: A,
  raw: Exclude<RawOutcome, { kind: 'unchanged' }>,
  token: string,
): Promise<Outcome<A>> {
  if (raw.kind === 'failure') return raw;
  const answer = (typeof raw.json === 'object' && raw.json !== null ? raw.json : {}) as Envelope<unknown>;
  if (succeeded(answer)) {
    heard();
    try {
      return { kind: 'success', answer: await readAnswer(action, answer) };
    } catch {
      return { kind: 'failure', reason: 'network' };
    }
  }
  // Signing in and out are about sessions themselves: their refusals are their own business.
  if (token !== '' && action !== 'SignIn' && action !== 'SignOut' && answer.Code === SESSION_ENDED) {
    sessionEnded(token);
    return { kind: 'ended' };
  }
  return { kind: 'refusal', answer };
}

/** A write: a request that may carry a request id (as `isWriteAction` tells, from the entry in hand). */
function isWrite(entry: Entry<Action>): boolean {
  return (entry.fields as readonly FieldEntry[]).some((f) => f.name === 'RequestId');
}

function isTokenOptional(fields: readonly FieldEntry[]): boolean {
  return fields.some((f) => f.name === 'Token' && f.optional === true);
}
