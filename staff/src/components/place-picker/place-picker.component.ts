import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, effect, input, output, signal, viewChild } from '@angular/core';
import type { LatLng, MapView } from '@donor-app/components/world-map/map-view';
import { environment } from '@donor-app/environments/environment';
import { isLatitude, isLongitude } from '../../services/content-form-model';

/** Where the map opens when the record has no place yet. */
const WORLD_CENTRE: LatLng = { lat: 20, lng: 0 };

/** The record's place: a click on the map puts the marker there; latitude and longitude can also be typed. */
@Component({
  selector: 'staff-place-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <fieldset class="place-picker">
      <legend>Place on the map</legend>
      <p class="hint" id="place-hint">Click the map where it takes place, or type the coordinates.</p>
      <div #map class="map" role="application" aria-label="Map: click to place the marker" aria-describedby="place-hint"></div>
      <div class="coordinates">
        <span>
          <label for="place-lat">Latitude</label>
          <input id="place-lat" type="number" step="any" min="-90" max="90" [value]="place()?.lat ?? ''" (change)="typed()" #lat />
        </span>
        <span>
          <label for="place-lng">Longitude</label>
          <input id="place-lng" type="number" step="any" min="-180" max="180" [value]="place()?.lng ?? ''" (change)="typed()" #lng />
        </span>
      </div>
      <p class="form-error" role="alert">{{ error() }}</p>
    </fieldset>
  `,
  styles: `
    .map {
      height: 320px;
      max-width: 640px;
      border: 1px solid var(--line);
      background: #b9d3ee;
    }
    .coordinates {
      display: flex;
      gap: 16px;
    }
  `,
})
export class PlacePicker implements OnDestroy {
  readonly place = input<LatLng | null>(null);
  readonly error = input<string | undefined>('');
  readonly placeChange = output<LatLng>();

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly latInput = viewChild.required<ElementRef<HTMLInputElement>>('lat');
  private readonly lngInput = viewChild.required<ElementRef<HTMLInputElement>>('lng');
  private readonly view = signal<MapView | null>(null);
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.draw());
    effect(() => {
      const view = this.view();
      const place = this.place();
      if (!view) return;
      view.setMarkers(place ? [{ position: place, label: 'The chosen place', info: { lines: [{ text: `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}` }] } }] : []);
      if (place) view.centreOn(place);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.view()?.destroy();
  }

  protected typed(): void {
    const lat = Number(this.latInput().nativeElement.value);
    const lng = Number(this.lngInput().nativeElement.value);
    if (this.latInput().nativeElement.value !== '' && this.lngInput().nativeElement.value !== '' && isLatitude(lat) && isLongitude(lng)) {
      this.placeChange.emit({ lat, lng });
    }
  }

  private async draw(): Promise<void> {
    try {
      const { createLeafletMap } = await import('@donor-app/components/world-map/leaflet-map');
      if (this.destroyed) return;
      const start = this.place();
      const view = await createLeafletMap(this.mapElement().nativeElement, {
        zoom: start ? 6 : 2,
        initialCentre: start ?? WORLD_CENTRE,
        tileUrl: environment.mapTileUrl,
        onTap: (position) => this.placeChange.emit(roundPlace(position)),
      });
      if (this.destroyed) view.destroy();
      else this.view.set(view);
    } catch (error) {
      console.log('place map error, ' + String(error));
    }
  }
}

/** Six decimals place a point within about 10 cm. */
function roundPlace(position: LatLng): LatLng {
  return { lat: Math.round(position.lat * 1e6) / 1e6, lng: Math.round(position.lng * 1e6) / 1e6 };
}
