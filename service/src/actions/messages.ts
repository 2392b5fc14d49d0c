/** Every text the service answers with. Short, in Traditional Chinese, and saying what to do. */
import type { Action } from '@mizzolo/protocol';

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
  storeNameLong: '店家名稱最多 40 個字。',
  purchaseEmpty: '請指定採購。',
  purchaseNotFound: '找不到這筆採購。',
  purchaseClosed: '這筆採購已經結帳。',
  purchaseDeleted: '空的採購已刪除。',
  eanEmpty: '請掃描條碼。',
  eanBad: '條碼格式不正確。',
  nameLong: '名稱最多 100 個字。',
  productNameEmpty: '請輸入商品名稱。',
  productNameLong: '商品名稱最多 100 個字。',
  quantityEmpty: '請輸入數量。',
  quantityBad: '數量須為 1 到 9999 的整數。',
  priceEmpty: '請輸入價格。',
  priceBad: '價格須為 0 到 9999999.99 的數字，最多兩位小數。',
  itemEmpty: '請指定商品。',
  itemNotFound: '找不到這個商品。',
  updated: '更新完成。',
  keywordEmpty: '請輸入查詢關鍵字。',
  keywordLong: '查詢關鍵字最多 100 個字。',
  nothingFound: '查無此商品的價格紀錄。',
  yearEmpty: '請指定年份。',
  yearBad: '年份不正確。',
  monthEmpty: '請指定月份。',
  monthBad: '月份須為 1 到 12。',
  descriptionEmpty: '請輸入問題敘述。',
  descriptionLong: '問題敘述最多 2000 個字。',
  questionReceived: '已接收問題，感謝回報。',
  profileLong: '個人資料過長。',
  idEmpty: '缺少使用者代號。',
  idTokenEmpty: '缺少登入憑證。',
  // Answers to requests that do not fit the protocol at all.
  unknownRequest: '找不到這個請求。',
  badContentType: '請以表單格式（application/x-www-form-urlencoded）送出。',
  badBody: '無法讀取送出的資料。',
  repeatedField: '送出的欄位重複。',
  unknownField: '送出的欄位不正確。',
  tooLarge: '送出的資料太大。',
  serverFault: '伺服器發生錯誤，請稍後再試。',
} as const;

/** What a missing or empty field answers, per request; `Token` always asks to sign in. */
export const fieldMessages: { [A in Action]: Record<string, string> } = {
  SignIn: {
    id: msg.idEmpty,
    IdToken: msg.idTokenEmpty,
    Name: msg.signInFailed,
    Email: msg.signInFailed,
    ImageURL: msg.signInFailed,
  },
  SignOut: {},
  ShoppingList: {},
  StoreList: {},
  StoreAdd: { Name: msg.storeNameEmpty },
  ShoppingAdd: { DayTime: msg.dayTimeEmpty, Store_id: msg.storeEmpty },
  Shopping: { id: msg.purchaseEmpty },
  ShoppingEnd: { id: msg.purchaseEmpty },
  ProductPriceAdd: {
    Shopping_id: msg.purchaseEmpty,
    EAN: msg.eanEmpty,
    Quantity: msg.quantityEmpty,
    Price: msg.priceEmpty,
  },
  ProductUpdate: {
    Shopping_id: msg.purchaseEmpty,
    Product_id: msg.itemEmpty,
    ProductName: msg.productNameEmpty,
    Quantity: msg.quantityEmpty,
    Price: msg.priceEmpty,
  },
  ShoppingProductDelete: { id: msg.itemEmpty },
  ProductAll: {},
  SearchPrice: { Keyword: msg.keywordEmpty },
  HistoryMonthList: {},
  ShoppingMonthList: { Year: msg.yearEmpty, Month: msg.monthEmpty },
  Question: { Description: msg.descriptionEmpty },
};

/**
 * Fields that must be sent but may be empty. The profile texts of SignIn are informational: the verified
 * claims take precedence, and a profile without a picture is an ordinary one.
 */
export const mayBeEmpty: Partial<Record<Action, readonly string[]>> = {
  SignIn: ['Name', 'Email', 'ImageURL'],
  ProductPriceAdd: ['Name'],
};
