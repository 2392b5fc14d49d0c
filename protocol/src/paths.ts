/**
 * The address path and query of a request: `/index.php?a=<controller>&b=<action>`. Apart from the catalogue,
 * so that an app can address the few requests it sends at start without loading every entry.
 */
export function actionPath(controller: string, action: string): string {
  return `/index.php?a=${controller}&b=${action}`;
}
