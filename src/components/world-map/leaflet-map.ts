import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, GeoJsonObject, Geometry, MultiPolygon, Polygon } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { loadOnce } from '../../utils/load-once';
import { continuousPolygons } from './continuous-rings';
import { LEAFLET_ASSETS, loadLeafletStylesheet, WORLD_OUTLINE_URL } from './leaflet-assets';
import type { InfoWindowContent, LatLng, MapMarker, MapOptions, MapView } from './map-view';

// No stroke: the outline's polygons are cut at the antimeridian, and their cut edges would show as lines.
const OUTLINE_STYLE: L.PathOptions = { stroke: false, fillColor: '#e9efe4', fillOpacity: 1, interactive: false };

const worldOutline = loadOnce(() =>
  fetch(WORLD_OUTLINE_URL)
    .then((response) => (response.ok ? (response.json() as Promise<Topology>) : Promise.reject(new Error(String(response.status)))))
    .then((topology) => outlineOf(feature(topology, topology.objects['land'] as GeometryCollection))),
);

/** The bundled low-resolution land outline, read once; null when it cannot be read. */
function loadWorldOutline(): Promise<GeoJsonObject | null> {
  return worldOutline().catch((error) => {
    console.log('world outline error, ' + String(error));
    return null;
  });
}

function outlineOf(land: Feature | FeatureCollection): GeoJsonObject {
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  return {
    type: 'FeatureCollection',
    features: features.map((item) => ({ ...item, geometry: isArea(item.geometry) ? continuousPolygons(item.geometry) : item.geometry })),
  } as FeatureCollection;
}

function isArea(geometry: Geometry): geometry is Polygon | MultiPolygon {
  return geometry.type === 'Polygon' || geometry.type === 'MultiPolygon';
}

const markerIcon = L.icon({
  iconUrl: LEAFLET_ASSETS + 'images/marker-icon.png',
  iconRetinaUrl: LEAFLET_ASSETS + 'images/marker-icon-2x.png',
  shadowUrl: LEAFLET_ASSETS + 'images/marker-shadow.png',
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/** The info window's content, built from texts only: nothing in a record is read as markup. */
function infoWindowElement(content: InfoWindowContent): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  for (const line of content.lines) {
    const paragraph = document.createElement('p');
    paragraph.className = line.strong ? 'map-info-line map-info-line-strong' : 'map-info-line';
    paragraph.textContent = line.text;
    box.appendChild(paragraph);
  }
  if (content.action) {
    const { label, run } = content.action;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'map-info-action';
    button.textContent = label;
    button.addEventListener('click', () => run());
    box.appendChild(button);
  }
  return box;
}

function toLatLng(position: L.LatLng): LatLng {
  return { lat: position.lat, lng: position.lng };
}

/** Draws a map into `element` with Leaflet over the bundled world outline. */
export async function createLeafletMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  await loadLeafletStylesheet(element.ownerDocument);
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    closePopupOnClick: false,
    worldCopyJump: true,
  }).setView([options.initialCentre.lat, options.initialCentre.lng], options.zoom);

  let destroyed = false;
  loadWorldOutline().then((outline) => {
    if (outline && !destroyed) {
      L.geoJSON(outline, { style: OUTLINE_STYLE }).addTo(map).bringToBack();
    }
  });
  if (options.tileUrl) {
    L.tileLayer(options.tileUrl).addTo(map);
  }

  map.on('click', (event: L.LeafletMouseEvent) => options.onTap?.(toLatLng(event.latlng)));
  map.on('moveend', () => options.onViewChange?.(toLatLng(map.getCenter()), map.getZoom()));

  const markers = L.layerGroup().addTo(map);

  return {
    setMarkers(list: readonly MapMarker[]): void {
      map.closePopup();
      markers.clearLayers();
      for (const marker of list) {
        L.marker([marker.position.lat, marker.position.lng], {
          icon: markerIcon,
          draggable: false,
          alt: marker.label,
          title: marker.label,
        })
          .bindPopup(() => infoWindowElement(marker.info), { closeButton: true, autoClose: true, closeOnClick: false })
          .addTo(markers);
      }
    },
    centreOn(position: LatLng): void {
      map.panTo([position.lat, position.lng]);
    },
    resize(): void {
      map.invalidateSize();
    },
    destroy(): void {
      destroyed = true;
      map.remove();
    },
  };
}
