/** What receipt photos offer the purchase screens: the photo part under a purchase's lines, loaded when first drawn. */
export function showReceiptPhoto(into: HTMLElement | null, purchase: unknown): void {
  if (!into || purchase === undefined || purchase === null || purchase === '') return;
  void import('./part.ts').then(
    (m) => m.drawPhotoPart(into, String(purchase)),
    () => undefined,
  );
}
