/** The developer test pages' texts. */
export const testPageTexts = {
  punchedIn: '打卡成功',
  localSqlErrorPrefix: '錯誤了啦！',
  localSqlErrorCode: '-- Code: ',
} as const;
