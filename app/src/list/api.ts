/** What the list offers the other features: the list on a trip. */
export { clearTicked, showTripList, tickForItem } from './trip.ts';
