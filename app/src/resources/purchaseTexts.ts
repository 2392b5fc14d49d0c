/** The purchase screen's texts, its dialogs' and the outbox troubles': loaded with them, not at start. */
export const purchaseTexts = {
  /** The price before the discount: the edit's field, and the mark before it struck through. */
  fieldOriginalPrice: '原價',

  // writes left waiting too long, or that could not be read
  /** "有 N 筆超過 30 天未上傳的紀錄，仍要上傳嗎？", around the count; the days are the service's keeping time. */
  oldWritesBefore: '有 ',
  oldWritesMiddle: ' 筆超過 ',
  oldWritesAfter: ' 天未上傳的紀錄，仍要上傳嗎？',
  /** "有 N 筆待上傳的紀錄無法讀取，已另外保留，不會上傳：牛奶、香蕉", the names when they could be read. */
  setAsideBefore: '有 ',
  setAsideAfter: ' 筆待上傳的紀錄無法讀取，已另外保留，不會上傳',
  setAsideNames: '：',
  setAsideNameSeparator: '、',

  // new purchase, the purchase screen
  purchaseTime: '採購時間',
  addedPurchase: '新增完成。',
  scanEan: 'EAN',
  checkout: '結帳',
  confirmCheckout: '確定結帳！？',
  emptyItems: ' - ',
  itemOptions: '商品選項',
  /** Between "商品選項" and the item's name, in each gear's name. */
  itemOptionsOf: '：',
  /** The total bar as a screen reader reads it: "合計 178 元". */
  totalBefore: '合計 ',
  totalAfter: ' 元',

  // adding items
  tabPrice: '購買價格',
  tabMine: '我的',
  tabEveryone: '大家的',
  fieldEan: 'EAN',
  fieldPrice: '價格',
  fieldName: '名稱',
  nameThisProduct: '為這個商品命名',
  dearerThanLast: '比上次貴',
  sameAsLast: '和上次一樣',
  cheaperThanLast: '比上次便宜',
  everyoneLowestAt: '比大家最低',
  dearerBy: '貴',
  isEveryoneLowest: '是大家最低價',
  belowEveryoneLowest: '比大家最低還便宜',
  overEveryoneMedian: '高於大家中位',
  perSameSize: '依容量換算',
  addedItem: '已新增。',

  // item options
  editTitle: '商品修改',
  fieldProductName: '商品名稱',
  updated: '更新完成。',
  /** After the name of the household member whose change replaced this phone's: "小美剛改了這一項". */
  changedByAfter: '剛改了這一項',
  /** After the name of the household member who deleted a line this phone changed: "小美剛刪了這一項". */
  deletedByAfter: '剛刪了這一項',
  /** Between two such notices told at once. */
  noticeSeparator: '；',

  // the item table
  headItemName: '品名',
  headQuantity: '數量',
  headItemPrice: '單價',
  headAmount: '小計',
  placeSeparator: ' · ',

  // an item's pack size
  fieldSize: '容量',
  sizeUnitLabel: '容量單位',
} as const;
