/** The monthly budget's texts: loaded with its line, notice and dialog, not at start. */
export const budgetTexts = {
  /** The month's spending against its budget: "本月 8,200 / 10,000 元", each # an amount. */
  budgetLine: '本月 # / # 元',
  budget80: '本月花費已達預算的 80%。',
  budget100: '本月花費已超過預算！',
  budgetHint: '從本月起；留空為不設預算。',
  budgetSaved: '已設定每月預算。',
} as const;
