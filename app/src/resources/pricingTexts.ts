/** The price search's texts and what everyone paid: loaded with them, not at start. */
export const pricingTexts = {
  headLowest: '最低',
  headMedian: '中位',
  headLatest: '最近',
  headUsers: '人數',
  notEnoughPrices: '還沒有足夠的價格資料。',
  clear: '清除',
  headTime: '時間',
  headPrice: '價格',
  priceMatches: '符合的商品',
  priceMatchesHint: '有幾項商品符合，請選一項：',
  latestPricePrefix: '最近 ',
  headUnitPrice: '單位價',
  perHundred: '每 100',
  perPiece: '每入',
} as const;
