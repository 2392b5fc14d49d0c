/** Texts that several screens loaded after the start share: each of them loads this with itself. */
export const commonTexts = {
  back: '返回',
  required: '* 此欄位不可空白',
  /** The button, the dialog's title and its field. */
  budget: '每月預算',

  // purchases, their items, prices
  noBarcode: '無條碼',
  totalUnknown: '-',
  fieldQuantity: '數量',
  fieldItemName: '品名',
  /** A line below 0: money off the purchase. */
  discountMark: '折扣',

  cheapestAt: '最便宜：',

  edit: '修改',
  delete: '刪除',
  confirmDelete: '確認刪除！？',

  scanBarcode: '掃條碼',
  headStore: '店家',
  priceUnit: '元',
} as const;
