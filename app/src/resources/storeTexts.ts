/** The store chooser's texts: loaded with it, not at start. */
export const storeTexts = {
  newStore: '新增店家',
  addStore: '新增',
} as const;
