import { type Action, requestPath } from '@mizzolo/protocol';

/** The URL glob of one service request, for `page.route` and the waits that take a pattern. */
export function requestGlob(action: Action): string {
  return `**${requestPath(action)}`;
}

/** Whether an address is that of the given service request. */
export function isRequest(url: string, action: Action): boolean {
  return url.endsWith(requestPath(action));
}

/** The action a service address asks for (known to the catalogue or not); undefined for any other address. */
export function actionOf(url: string): string | undefined {
  const address = new URL(url);
  return (address.pathname === '/index.php' && address.searchParams.get('b')) || undefined;
}
