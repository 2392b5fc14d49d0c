/** The history's texts: loaded with its screens, not at start. */
export const historyTexts = {
  /** Where the money went: the history's chart of twelve months and a month's stores. */
  spendingTitle: '近 12 個月的花費',
  storesTitle: '各店家的花費',
  headMonthOf: '月份',
  headSpent: '花費',
  headShare: '占比',

  // the months and a month's purchases
  headYear: '年',
  headMonth: '月',
  headSum: '累計金額',
  headDetail: '詳情',
  noHistory: '無舊採購資料',

  // whose purchases, for a household member
  scopeLabel: '採購範圍',
  scopeHousehold: '全家',
  scopeMine: '我的',
} as const;
