/**
 * Every text the app shows, by name; code refers to these names, never to the texts themselves. This module
 * holds the texts of what the start draws (the shell, the drawer, sign-in, the home screen) and of what it
 * runs (the outbox, the scanner's prompts): it is loaded with the start. A screen or dialog loaded later takes
 * its texts from a module of its own beside this one (`purchaseTexts.ts`, `listTexts.ts`, …), so that it
 * loads them with itself; texts several of those share are in `commonTexts.ts`.
 */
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
  drawerHousehold: '家庭',
  drawerHistory: '採購歷史',
  drawerQuestion: '問題反應',
  drawerHelp: '說明',
  drawerExport: '匯出資料',
  drawerImport: '匯入資料',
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

  // screen titles
  titleIndex: '新增採購',
  titleLogin: '登入',
  titleMonth: '月歷史',
  titleHistory: '採購歷史',
  titleQuestion: '問題反應',
  titleHelp: '說明',
  titleList: '購物清單',
  titleHousehold: '家庭',

  // forms
  refusedPrefix: '錯誤！',

  // offline use and the outbox
  offline: '離線',
  /** "N 筆待上傳", after the number of writes still waiting. */
  waitingAfter: ' 筆待上傳',
  pendingMark: '待上傳',
  offlineNoQuery: '離線中，無法查詢。',
  sessionExpired: '登入已過期，請重新登入。',
  /** Between the name of a write the service refused and its words: "錯誤！牛奶：…". */
  refusedNameSeparator: '：',

  // sign-in
  googleLogin: 'Google 登入',
  signInErrorPrefix: 'error: ',

  // home
  newPurchase: '新增採購',
  scanInvoice: '掃發票',
  searchPrice: '查價',
  noOpenPurchases: '無進行中採購',
  homeHint: '還沒有進行中的採購。按「新增採購」開始，或按「掃發票」匯入一張發票。',

  shoppingList: '購物清單',

  // the scanners' prompts
  scanPrompt: '中線對準條碼',
  invoicePrompt: '對準發票的兩個 QR Code',
} as const;
