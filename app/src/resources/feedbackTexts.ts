/** The question and help screens' texts: loaded with them, not at start. */
export const feedbackTexts = {
  questionLabel: '問題敘述',
  sendQuestion: '送出問題',
  questionReceived: '已接收問題，感謝回報。',
  helpHeadingUse: '操作',
  helpEmptyCheckout: '空的採購結帳會刪除該次採購。',
  helpHeadingTodo: '待完成功能',
} as const;
