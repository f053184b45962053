/** Where the app's build copies Leaflet's stylesheet and marker pictures, and the world outline. */
export const LEAFLET_ASSETS = 'assets/leaflet/';
export const WORLD_OUTLINE_URL = 'assets/world/land-110m.json';

let stylesheet: Promise<void> | null = null;

/**
 * Adds Leaflet's stylesheet to the document once, on first use of a map, so
 * that screens without a map never load it.
 */
export function loadLeafletStylesheet(doc: Document = document): Promise<void> {
  if (!stylesheet) {
    stylesheet = new Promise<void>((resolve) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = LEAFLET_ASSETS + 'leaflet.css';
      link.dataset['leaflet'] = '';
      // A stylesheet that fails to load leaves the map unstyled, not absent.
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
      doc.head.appendChild(link);
    });
  }
  return stylesheet;
}
