/** What a screen asks of a map: markers with info windows, a centre and a zoom level. */

export interface LatLng {
  lat: number;
  lng: number;
}

/** One line of an info window, shown centred. */
export interface InfoWindowLine {
  text: string;
  strong?: boolean;
}

export interface InfoWindowContent {
  lines: readonly InfoWindowLine[];
  /** A full-width button under the lines. */
  action?: { label: string; run: () => void };
}

export interface MapMarker {
  position: LatLng;
  /** Accessible name of the marker. */
  label: string;
  info: InfoWindowContent;
}

export interface MapOptions {
  zoom: number;
  /** Where the map stands when first drawn. */
  initialCentre: LatLng;
  /** An address template of map tiles ({z}/{x}/{y}) drawn over the built-in world outline; empty for none. */
  tileUrl: string;
  /** A tap on the map outside the markers and info windows. */
  onTap?: (position: LatLng) => void;
  /** The map came to rest after a move or zoom. */
  onViewChange?: (centre: LatLng, zoom: number) => void;
}

/**
 * A drawn map. It shows no controls of its own; markers cannot be dragged;
 * at most one info window is open, and a tap on the map leaves it open.
 */
export interface MapView {
  /** Replaces every marker; any open info window closes with its marker. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Moves the centre, keeping the zoom level. */
  centreOn(position: LatLng): void;
  /** Re-measures the map's box after its container changed size. */
  resize(): void;
  destroy(): void;
}
