/** The texts of the shared widgets loaded when first used: the form pipeline, the scanner view, the chart. */
export const widgetTexts = {
  questionRefusedPrefix: '發生錯誤！',
  torch: '手電筒',
  switchCamera: '切換鏡頭',
  typeCode: '輸入條碼',
  noCamera: '無法開啟相機',
  chartPrices: '價格走勢',
  chartLowest: '最低',
  chartHighest: '最高',
  chartLatest: '最近',
} as const;
