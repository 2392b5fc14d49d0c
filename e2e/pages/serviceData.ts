import { randomInt } from 'node:crypto';
import { type Action, type OptionalFieldName, type RequiredFieldName, requestPath } from '@mizzolo/protocol';

/** A request's body as a test writes it: that request's own fields, with the session token left to `ServiceData`. */
export type Body<A extends Action> = { [F in Exclude<RequiredFieldName<A>, 'Token'>]: string | number } & {
  [F in Exclude<OptionalFieldName<A>, 'Token'>]?: string | number;
};

interface Answer {
  Result: unknown;
  Data?: unknown;
  Message?: string;
}

export interface SeedItem {
  ean: string;
  quantity: number;
  price: string;
  /** The line's name; a scanned one left without is named by the service. */
  name?: string;
}

/** A valid EAN-13 no other test uses, so that the service names it only from this user's items. */
export function uniqueEan13(): string {
  const body = `47${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * A user's purchases made straight through the service's own requests, as the purchase screens would have
 * made them, so that history and price tests start from known data.
 */
export class ServiceData {
  constructor(
    readonly baseURL: string,
    readonly token: string,
  ) {}

  async call<A extends Action>(action: A, fields: Body<A>): Promise<Answer> {
    const body = new URLSearchParams();
    // A field left undefined is left out, as the app leaves out an optional field it has no value for.
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) body.append(name, String(value));
    }
    body.append('Token', this.token);
    const res = await fetch(this.baseURL + requestPath(action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    if (!res.ok) throw new Error(`${action} answered ${res.status}`);
    return (await res.json()) as Answer;
  }

  private async must<A extends Action>(action: A, fields: Body<A>): Promise<unknown> {
    const answer = await this.call(action, fields);
    if (answer.Result !== true) throw new Error(`${action} refused: ${answer.Message ?? ''}`);
    return answer.Data;
  }

  async store(name: string): Promise<number> {
    return ((await this.must('StoreAdd', { Name: name })) as { id: number }).id;
  }

  async purchase(storeId: number, dayTime: string): Promise<number> {
    return Number(await this.must('ShoppingAdd', { DayTime: dayTime, Store_id: storeId }));
  }

  async item(purchaseId: number, item: SeedItem): Promise<{ id: number; Name: string }> {
    const added = await this.must('ProductPriceAdd', {
      Shopping_id: purchaseId,
      EAN: item.ean,
      Name: item.name,
      Quantity: item.quantity,
      Price: item.price,
    });
    return added as { id: number; Name: string };
  }

  async checkout(purchaseId: number): Promise<void> {
    await this.must('ShoppingEnd', { id: purchaseId });
  }

  /** A checked-out purchase at a new store of that name, with its items; resolves with its id. */
  async closedPurchase(storeName: string, dayTime: string, items: readonly SeedItem[]): Promise<number> {
    const id = await this.purchase(await this.store(storeName), dayTime);
    for (const item of items) await this.item(id, item);
    await this.checkout(id);
    return id;
  }
}
