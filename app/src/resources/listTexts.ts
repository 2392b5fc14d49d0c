/** The shopping list's texts: loaded with its screen, not at start. */
export const listTexts = {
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
  listStill: '清單還有',
  hereAbout: '在這家約',
} as const;
