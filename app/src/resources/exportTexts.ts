/** The export's texts: loaded with it, not at start. */
export const exportTexts = {
  exportTitle: '匯出資料',
  exportProgressPrefix: '匯出中… ',
  exportDone: '匯出完成。',
  exportCancelled: '已取消匯出。',
  exportFailed: '無法寫入匯出檔案。',
} as const;
