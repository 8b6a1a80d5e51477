import { LEAFLET_CSS } from './leaflet_css';

/** Zoom buttons of at least 44 x 44 CSS pixels, a comfortable touch target. */
const OWN_CSS = '.leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; }';

const ID = 'zv-map-styles';

/** Adds Leaflet's stylesheet and ours to the page, once, before the first map is drawn. */
export function installMapStyles(doc: Document = document): void {
  if (doc.getElementById(ID)) return;
  const style = doc.createElement('style');
  style.id = ID;
  style.textContent = `${LEAFLET_CSS}\n${OWN_CSS}\n`;
  doc.head.appendChild(style);
}
