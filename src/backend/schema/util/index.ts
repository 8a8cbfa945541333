export * from './mapping';
export * from './cast';
export * from './hash';
export { Color } from '../../../kova/color';
export { LatLng, latLngFromString } from '../../../kova/lat-lng';
