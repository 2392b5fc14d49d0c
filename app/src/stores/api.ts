/** What the stores offer the features that let the user choose one: the chooser and "新增店家" beside it. */
export { bindNewStore, newStoreFields } from './newStore.ts';
export { renderStoreChoices } from './storeChooser.ts';
