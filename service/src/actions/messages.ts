/** Every text the service answers with. Short, in Traditional Chinese, and saying what to do. */
import { type Envelope, MAX_INVOICE_LINES, refusal, SESSION_ENDED } from '@mizzolo/protocol';
import { formatCents, MAX_PRICE_CENTS, MAX_PURCHASE_CENTS } from '../db/money.ts';
import {
  MAX_DESCRIPTION,
  MAX_INVOICE_TOTAL,
  MAX_ITEM_NAME,
  MAX_KEYWORD,
  MAX_QUANTITY,
  MAX_STORE_NAME,
} from './limits.ts';

export const msg = {
  signInFirst: '請先登入。',
  signInFailed: '登入驗證失敗，請重新登入。',
  signInMismatch: '登入資料不一致，請重新登入。',
  signInUnavailable: '暫時無法驗證登入，請稍後再試。',
  tooMany: '嘗試次數太多，請稍後再試。',
  dayTimeEmpty: '請輸入採購時間。',
  dayTimeBad: '採購時間須為 YYYY-MM-DD HH:MM:SS 格式的有效時間。',
  storeEmpty: '請選擇店家。',
  storeNotFound: '找不到這個店家，請重新選擇。',
  storeNameEmpty: '請輸入店家名稱。',
  storeNameLong: `店家名稱最多 ${MAX_STORE_NAME} 個字。`,
  purchaseEmpty: '請指定採購。',
  purchaseNotFound: '找不到這筆採購。',
  purchaseClosed: '這筆採購已經結帳。',
  purchaseDeleted: '空的採購已刪除。',
  purchaseTotalTooLarge: `一筆採購的總額不能超過 ${formatCents(MAX_PURCHASE_CENTS)} 元，這一筆無法加入。`,
  eanEmpty: '請掃描條碼。',
  eanBad: '條碼格式不正確。',
  nameLong: `名稱最多 ${MAX_ITEM_NAME} 個字。`,
  productNameEmpty: '請輸入商品名稱。',
  productNameLong: `商品名稱最多 ${MAX_ITEM_NAME} 個字。`,
  quantityEmpty: '請輸入數量。',
  quantityBad: `數量須為 1 到 ${MAX_QUANTITY} 的整數。`,
  priceEmpty: '請輸入價格。',
  priceBad: `價格須為 0 到 ${formatCents(MAX_PRICE_CENTS)} 的數字，最多兩位小數。`,
  itemEmpty: '請指定商品。',
  itemNotFound: '找不到這個商品。',
  updated: '更新完成。',
  keywordEmpty: '請輸入查詢關鍵字。',
  keywordLong: `查詢關鍵字最多 ${MAX_KEYWORD} 個字。`,
  nothingFound: '查無此商品的價格紀錄。',
  yearEmpty: '請指定年份。',
  yearBad: '年份不正確。',
  monthEmpty: '請指定月份。',
  monthBad: '月份須為 1 到 12。',
  descriptionEmpty: '請輸入問題敘述。',
  descriptionLong: `問題敘述最多 ${MAX_DESCRIPTION} 個字。`,
  questionReceived: '已接收問題，感謝回報。',
  profileLong: '個人資料過長。',
  idEmpty: '缺少使用者代號。',
  idTokenEmpty: '缺少登入憑證。',
  requestIdReused: '此請求編號已用於另一個請求。',
  requestIdBad: '請求編號格式不正確：須為 22 個字元的 base64url 文字（16 個隨機位元組）。',
  invoiceNoEmpty: '請提供發票號碼。',
  invoiceNoBad: '發票號碼須為兩個大寫英文字母加八位數字。',
  invoiceDateEmpty: '請提供發票日期。',
  invoiceDateBad: '發票日期須為 YYYY-MM-DD 格式的有效日期。',
  sellerIdEmpty: '請提供賣方統一編號。',
  sellerIdBad: '賣方統一編號須為八位數字。',
  totalEmpty: '請提供發票總計。',
  totalBad: `發票總計須為 0 到 ${MAX_INVOICE_TOTAL} 的整數。`,
  itemsEmpty: '請提供發票品項。',
  itemsBad: '發票品項須為 JSON 陣列，每項含 Name、Quantity 與 Price。',
  itemsNone: '沒有要匯入的品項。',
  itemsTooMany: `一張發票最多匯入 ${MAX_INVOICE_LINES} 個品項。`,
  linePriceBad: `單價須為 -${formatCents(MAX_PRICE_CENTS)} 到 ${formatCents(MAX_PRICE_CENTS)} 的數字，最多兩位小數。`,
  receiptTotalNegative: '發票品項的金額合計不能小於 0 元，這張發票無法匯入。',
  purchaseTotalNegative: '採購的總額不能小於 0 元：請先修改或刪除折扣項目。',
  invoiceRepeat: '這張發票已經匯入過了。',
  afterBad: '匯出的起點不正確。',
  // Answers to requests that do not fit the protocol at all.
  unknownRequest: '找不到這個請求。',
  badAddress: '請求的網址格式不正確。',
  badContentType: '請以表單格式（application/x-www-form-urlencoded）送出。',
  badBody: '無法讀取送出的資料。',
  repeatedField: '送出的欄位重複。',
  unknownField: '送出的欄位不正確。',
  tooLarge: '送出的資料太大。',
  tooSlow: '送出資料的時間太長，請重試。',
  serverFault: '伺服器發生錯誤，請稍後再試。',
} as const;

/** The answer to a request whose session is unknown or over: its code, not its sentence, ends the app's session. */
export function signInFirstRefusal(): Envelope<never> {
  return refusal(msg.signInFirst, SESSION_ENDED);
}

/** A refusal about one line of an imported receipt, counted from 1 as the user sees them. */
export function lineMessage(line: number, text: string): string {
  return `第 ${line} 個品項：${text}`;
}
