// The web map's style sheet, added to the page once when the map's code loads rather than linked
// from the page's head, where it would hold back the first paint of every screen.
import { LEAFLET_CSS } from './leaflet_styles';

export const MAP_STYLES_ID = 'zentaro-map-styles';

/** Links in the attribution line are told apart from its text by more than their colour. */
const ATTRIBUTION_CSS = '.leaflet-control-attribution a {\ntext-decoration: underline;\n}';

export function addMapStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(MAP_STYLES_ID)) return;
  const style = document.createElement('style');
  style.id = MAP_STYLES_ID;
  style.textContent = `${LEAFLET_CSS}\n${ATTRIBUTION_CSS}`;
  document.head.appendChild(style);
}
