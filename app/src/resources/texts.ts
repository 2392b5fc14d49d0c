/** Every text the app shows, by name. Code refers to these names, never to the texts themselves. */
export const texts = {
  appName: 'Mizzolo',
  loading: '載入中',
  /** Over a list drawn from what was kept while its request is out. */
  updating: '更新中…',
  close: '關閉',
  networkError: '目前系統異常或忙碌中，請稍後再試。',

  // title bar and drawer
  menu: '選單',
  refresh: '重新整理',
  drawerLogin: '登入',
  drawerShopping: '新增採購',
  drawerList: '購物清單',
  drawerHistory: '採購歷史',
  drawerQuestion: '問題反應',
  drawerHelp: '說明',
  drawerExport: '匯出資料',
  drawerLogout: '登出',
  confirmLogout: '確定登出！？',
  confirmExit: '確定離開！？',
  /** "尚有 N 筆未上傳，確定登出！？", around the number of writes still waiting. */
  confirmLogoutWaitingBefore: '尚有 ',
  confirmLogoutWaitingAfter: ' 筆未上傳，確定登出！？',
  yes: '是',
  no: '否',
  ok: '確定',
  cancel: '取消',
  back: '返回',

  // screen titles
  titleIndex: '新增採購',
  titleLogin: '登入',
  titleMonth: '月歷史',
  titleHistory: '採購歷史',
  titleQuestion: '問題反應',
  titleHelp: '說明',
  titleList: '購物清單',

  // forms
  required: '* 此欄位不可空白',
  refusedPrefix: '錯誤！',
  questionRefusedPrefix: '發生錯誤！',

  // offline use and the outbox
  offline: '離線',
  /** "N 筆待上傳", after the number of writes still waiting. */
  waitingAfter: ' 筆待上傳',
  pendingMark: '待上傳',
  /** A line below 0: money off the purchase. */
  discountMark: '折扣',
  /** Before the price paid of a line that had a discount, struck through. */
  originalPriceMark: '原價 ',
  fieldOriginalPrice: '原價',
  offlineNoQuery: '離線中，無法查詢。',
  sessionExpired: '登入已過期，請重新登入。',
  /** Between the name of a write the service refused and its words: "錯誤！牛奶：…". */
  refusedNameSeparator: '：',
  /** "有 N 筆超過 30 天未上傳的紀錄，仍要上傳嗎？", around the count; the days are the service's keeping time. */
  oldWritesBefore: '有 ',
  oldWritesMiddle: ' 筆超過 ',
  oldWritesAfter: ' 天未上傳的紀錄，仍要上傳嗎？',
  /** "有 N 筆待上傳的紀錄無法讀取，已另外保留，不會上傳：牛奶、香蕉", the names when they could be read. */
  setAsideBefore: '有 ',
  setAsideAfter: ' 筆待上傳的紀錄無法讀取，已另外保留，不會上傳',
  setAsideNames: '：',
  setAsideNameSeparator: '、',

  // sign-in
  googleLogin: 'Google 登入',
  signInErrorPrefix: 'error: ',
  devSignInTitle: '本機登入',
  devSignInEmail: '電子郵件',
  devSignInName: '名稱',
  devSignInButton: '登入',

  // home
  newPurchase: '新增採購',
  scanInvoice: '掃發票',
  searchPrice: '查價',
  noOpenPurchases: '無進行中採購',
  homeHint: '還沒有進行中的採購。按「新增採購」開始，或按「掃發票」匯入一張發票。',

  // new purchase
  purchaseTime: '採購時間',
  addedPurchase: '新增完成。',
  newStore: '新增店家',
  addStore: '新增',

  // purchase screen
  noBarcode: '無條碼',
  scanEan: 'EAN',
  checkout: '結帳',
  confirmCheckout: '確定結帳！？',
  emptyItems: ' - ',
  totalUnknown: '-',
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
  fieldQuantity: '數量',
  fieldPrice: '價格',
  fieldName: '名稱',
  fieldItemName: '品名',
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

  // what everyone paid
  cheapestAt: '最便宜：',
  headLowest: '最低',
  headMedian: '中位',
  headLatest: '最近',
  headUsers: '人數',
  notEnoughPrices: '還沒有足夠的價格資料。',
  addedItem: '已新增。',

  // scanner
  scanPrompt: '中線對準條碼',
  torch: '手電筒',
  switchCamera: '切換鏡頭',
  typeCode: '輸入條碼',
  noCamera: '無法開啟相機',

  // receipt import
  invoicePrompt: '對準發票的兩個 QR Code',
  invoiceScanRight: '請再掃右邊的 QR Code',
  invoiceScanLeft: '請再掃左邊的 QR Code',
  invoiceNotInvoice: '這不是電子發票的 QR Code。',
  invoiceBadHead: '發票 QR Code 的開頭損壞。',
  invoiceBadDate: '發票 QR Code 的日期不是有效的日期。',
  invoiceCountMismatch: '發票 QR Code 記載的品項數與讀到的不符。',
  invoiceBadItems: '發票 QR Code 的品項無法讀取。',
  invoiceTitle: '發票匯入',
  invoiceDate: '日期',
  invoiceNo: '發票號碼',
  invoiceStore: '店家',
  invoiceItems: '品項',
  invoiceItemName: '品名',
  invoiceItemQuantity: '數量',
  invoiceItemPrice: '單價',
  invoiceRemoveItem: '移除',
  invoiceTotal: '發票金額',
  invoiceItemsSum: '品項合計',
  invoiceSumDiffers: '品項合計與發票金額不同：折扣與進位不會列在品項裡，匯入的是各品項的金額。',
  invoiceFewerItemsPrefix: '這張發票共有 ',
  invoiceFewerItemsMiddle: ' 項，QR Code 只記載了 ',
  invoiceFewerItemsSuffix: ' 項。',
  invoiceWeighedPrefix: '發票記載 ',
  invoiceWeighedSuffix: '，以 1 件計',
  invoiceRoundedPrefix: '發票記載單價 ',
  invoiceNoItems: '沒有要匯入的品項。',
  invoiceChooseStore: '請選擇店家。',
  invoiceImport: '匯入',
  invoiceImported: '匯入完成。',
  invoiceImportedBefore: '這張發票已經匯入過了。',
  invoiceShowImported: '查看',
  invoiceGarbled: '品名可能是亂碼：發票 QR Code 的文字不符合它標示的編碼。請核對標示的品名。',
  invoiceLineGarbled: '品名可能是亂碼',

  // export
  exportTitle: '匯出資料',
  exportProgressPrefix: '匯出中… ',
  exportDone: '匯出完成。',
  exportCancelled: '已取消匯出。',
  exportFailed: '無法寫入匯出檔案。',

  // item options
  edit: '修改',
  delete: '刪除',
  confirmDelete: '確認刪除！？',
  editTitle: '商品修改',
  fieldProductName: '商品名稱',
  updated: '更新完成。',

  // price lookup
  scanBarcode: '掃條碼',
  clear: '清除',
  headStore: '店家',
  headTime: '時間',
  headPrice: '價格',
  headItemName: '品名',
  headQuantity: '數量',
  headItemPrice: '單價',
  headAmount: '小計',
  placeSeparator: ' · ',
  priceMatches: '符合的商品',
  priceMatchesHint: '有幾項商品符合，請選一項：',
  latestPricePrefix: '最近 ',
  headUnitPrice: '單位價',
  // the shopping list
  shoppingList: '購物清單',
  fieldListItem: '品名或條碼',
  listAdd: '加入',
  listEmpty: '清單是空的。',
  listNeedsItem: '請輸入品名，或選一項商品。',
  listEditTitle: '修改清單項目',
  about: '約',
  linesOutOf: '項中',
  linesUnit: '項',
  havePrices: '有價格',
  splitSaves: '分兩家買約可省',
  crowdMark: '大家',
  headEstimate: '估計',
  headPriced: '有價格',
  listNoPrices: '清單上的東西還沒有價格紀錄。',
  perHundred: '每 100',
  perPiece: '每入',
  fieldSize: '容量',
  sizeUnitLabel: '容量單位',
  chartPrices: '價格走勢',
  chartLowest: '最低',
  chartHighest: '最高',
  chartLatest: '最近',
  priceUnit: '元',

  // history
  headYear: '年',
  headMonth: '月',
  headSum: '累計金額',
  headDetail: '詳情',
  noHistory: '無舊採購資料',

  // feedback and help
  questionLabel: '問題敘述',
  sendQuestion: '送出問題',
  questionReceived: '已接收問題，感謝回報。',
  helpHeadingUse: '操作',
  helpEmptyCheckout: '空的採購結帳會刪除該次採購。',
  helpHeadingTodo: '待完成功能',

  // developer test pages
  punchedIn: '打卡成功',
  localSqlErrorPrefix: '錯誤了啦！',
  localSqlErrorCode: '-- Code: ',
} as const;
