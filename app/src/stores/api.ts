/** What the stores offer the features that let the user choose one: the chooser and "新增店家" beside it. */
export { bindNewStore, newStoreFields, waitingStores } from './newStore.ts';
export { offerWaitingStores, renderStoreChoices, storeNameOf } from './storeChooser.ts';
