/**
 * A price per 100 g, per 100 ml or per piece, as the screens write it ("每 100 g 12.3 元", "每入 5.5 元"),
 * from a pack size as the service sends it ("936 ml").
 */
import { readSizeText, type Size, unitPriceTenths } from '@mizzolo/protocol';
import { type ReceivedValue, receivedText } from '../net/answers.ts';
import { showNumber } from '../numbers.ts';
import { commonTexts } from '../resources/commonTexts.ts';
import { pricingTexts } from '../resources/pricingTexts.ts';

/** The size of a received text, or null for none. */
export function receivedSize(value: ReceivedValue): Size | null {
  return readSizeText(receivedText(value));
}

/** The unit price of `cents` for a pack of `size`. */
export function unitPriceText(cents: number, size: Size): string {
  const amount = showNumber(unitPriceTenths(cents, size) / 10);
  const per = size.unit === '入' ? pricingTexts.perPiece : `${pricingTexts.perHundred} ${size.unit}`;
  return `${per} ${amount} ${commonTexts.priceUnit}`;
}
