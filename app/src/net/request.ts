import {
  type Action,
  catalogue,
  type Envelope,
  type FieldSpec,
  requestPath,
  succeeded,
} from '@mizzolo/protocol';
import { settings } from '../settings.ts';
import { token } from '../shell/context.ts';
import { type ReadAnswer, readAnswer } from './answers.ts';
import { formBody, type NamedBody, namedBody } from './body.ts';
import { deviceOnline } from './connection.ts';
import { requestSent, requestSettled } from './inFlight.ts';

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

export type RawOutcome = { kind: 'answer'; json: unknown } | { kind: 'failure'; reason: FailureReason };

/** The requests whose body a form of the app makes up. */
export type FormRequest = {
  [A in Action]: (typeof catalogue)[A] extends { readonly forms: readonly string[] } ? A : never;
}[Action];

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * POSTs a form-encoded body to a path of the service. A success status whose body parses as JSON is an
 * answer; no answer within the limit, a transport error, another status or a body that is not JSON is a
 * failure.
 */
export async function postForm(path: string, body: string, timeoutMs: number): Promise<RawOutcome> {
  // With no connection at all, the answer is known without waiting for the limit.
  if (!deviceOnline()) return { kind: 'failure', reason: 'network' };
  requestSent();
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(settings().server + path, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' },
      body,
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok) return { kind: 'failure', reason: 'status' };
    const text = await response.text();
    try {
      return { kind: 'answer', json: JSON.parse(text) };
    } catch {
      return { kind: 'failure', reason: 'not-json' };
    }
  } catch {
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    requestSettled();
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
  const given: Readonly<Record<string, unknown>> = body instanceof HTMLFormElement ? {} : body;
  const sentToken = given.Token === undefined || given.Token === null ? token() : String(given.Token);
  const text =
    body instanceof HTMLFormElement
      ? formBody(body, sentToken, isTokenOptional(action))
      : namedBody(action, body, sentToken);
  return sendBody(action, text, sentToken);
}

/** The service's answer to a request whose session it does not know. */
export const SIGN_IN_FIRST = '請先登入。';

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
  const raw = await postForm(requestPath(action), body, catalogue[action].timeoutMs);
  if (raw.kind === 'failure') return raw;
  const answer = (typeof raw.json === 'object' && raw.json !== null ? raw.json : {}) as Envelope<unknown>;
  if (succeeded(answer)) {
    for (const listener of successListeners) listener();
    return { kind: 'success', answer: readAnswer(action, answer) };
  }
  // Signing in and out are about sessions themselves: their refusals are their own business.
  if (token !== '' && action !== 'SignIn' && action !== 'SignOut' && answer.Message === SIGN_IN_FIRST) {
    sessionEnded(token);
    return { kind: 'ended' };
  }
  return { kind: 'refusal', answer };
}

function isTokenOptional(action: Action): boolean {
  const fields = catalogue[action].fields as readonly FieldSpec[];
  return fields.some((f) => f.name === 'Token' && f.optional === true);
}
