// Web: loads the map's chunk ahead of the first map, without the start bundle importing Leaflet.
export { preloadMapView } from './index.web';
