import { createLeafletMap } from './leaflet-map';
import type { MapMarker } from './map-view';

// The stylesheet and the world outline are files of the built app; here they answer at once or not at all.
beforeAll(() => {
  const append = Node.prototype.appendChild;
  vi.spyOn(HTMLHeadElement.prototype, 'appendChild').mockImplementation(function (this: HTMLHeadElement, node) {
    const added = append.call(this, node);
    if (node instanceof HTMLLinkElement) queueMicrotask(() => node.dispatchEvent(new Event('load')));
    return added;
  });
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});

afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function canvas(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

function markerAt(lat: number, label: string, run?: () => void): MapMarker {
  return { position: { lat, lng: 0 }, label, info: { lines: [{ text: label }, { text: 'bold', strong: true }], action: run && { label: 'Work Detail', run } } };
}

describe('Leaflet map', () => {
  it('shows no controls and adds a tile layer only when one is set', async () => {
    const plain = canvas();
    await createLeafletMap(plain, { zoom: 2, initialCentre: { lat: 0, lng: 0 }, tileUrl: ''});
    expect(plain.querySelectorAll('.leaflet-control')).toHaveLength(0);
    expect(plain.querySelectorAll('.leaflet-tile-container, .leaflet-tile')).toHaveLength(0);

    const tiled = canvas();
    await createLeafletMap(tiled, { zoom: 2, initialCentre: { lat: 0, lng: 0 }, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
    expect(tiled.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
    expect(tiled.querySelectorAll('.leaflet-control')).toHaveLength(0);
  });

  it('replaces its markers, which cannot be dragged, and builds info windows from texts only', async () => {
    const element = canvas();
    const view = await createLeafletMap(element, { zoom: 2, initialCentre: { lat: 0, lng: 0 }, tileUrl: '' });
    const opened: string[] = [];
    view.setMarkers([markerAt(1, '<img src=x onerror=alert(1)>', () => opened.push('A')), markerAt(2, 'B')]);
    view.setMarkers([markerAt(3, 'C', () => opened.push('C'))]);
    const icons = element.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect([...icons].map((icon) => icon.getAttribute('alt'))).toEqual(['C']);
    expect(element.querySelectorAll('.leaflet-marker-draggable')).toHaveLength(0);

    view.setMarkers([markerAt(1, '<img src=x onerror=alert(1)>', () => opened.push('A'))]);
    element.querySelector<HTMLElement>('.leaflet-marker-icon')!.click();
    const popup = element.querySelector('.leaflet-popup')!;
    expect(popup.querySelector('img')).toBeNull();
    expect([...popup.querySelectorAll('.map-info-line')].map((line) => line.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'bold']);
    expect(popup.querySelector('.map-info-line-strong')?.textContent).toBe('bold');
    expect(popup.querySelector('.leaflet-popup-close-button')).not.toBeNull();
    popup.querySelector<HTMLElement>('.map-info-action')!.click();
    expect(opened).toEqual(['A']);

    view.setMarkers([]);
    expect(element.querySelectorAll('.leaflet-popup')).toHaveLength(0);
  });
});
