import { AfterViewInit, Component, ElementRef, OnChanges, OnDestroy, SimpleChanges, input, output, signal, viewChild } from '@angular/core';
import { environment } from '../../environments/environment';
import { createLeafletMap } from './leaflet-map';
import type { LatLng, MapMarker, MapView } from './map-view';

/** Where a world map stands before anything centres it. */
export const WORLD_CENTRE: LatLng = { lat: 20, lng: 0 };

/**
 * A map with markers and their info windows. The map follows `centre` when
 * it is set, keeping its zoom; a tap on it outside the markers is reported
 * through `tapped`. It shows where it stands in `data-centre` and `data-zoom`.
 */
@Component({
  selector: 'app-world-map',
  template: `<div #canvas class="world-map-canvas" role="region" [attr.aria-label]="label()"></div>`,
  styleUrl: './world-map.component.scss',
  host: { '[attr.data-centre]': 'shownCentre()', '[attr.data-zoom]': 'shownZoom()' },
})
export class WorldMap implements AfterViewInit, OnChanges, OnDestroy {
  readonly markers = input<readonly MapMarker[]>([]);
  readonly zoom = input.required<number>();
  readonly centre = input<LatLng | undefined>(undefined);
  /** Where the map first stands when `centre` is not set. */
  readonly initialCentre = input<LatLng>(WORLD_CENTRE);
  readonly label = input.required<string>();
  readonly tapped = output<LatLng>();

  protected readonly shownCentre = signal<string | null>(null);
  protected readonly shownZoom = signal<number | null>(null);

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private view: MapView | null = null;

  private destroyed = false;
  private resizeObserver?: ResizeObserver;

  // Lifecycle hooks rather than effects: they cost the first screen nothing.
  ngAfterViewInit(): void {
    const element = this.canvas().nativeElement;
    createLeafletMap(element, {
      zoom: this.zoom(),
      initialCentre: this.centre() ?? this.initialCentre(),
      tileUrl: environment.mapTileUrl,
      onTap: (position) => this.tapped.emit(position),
      onViewChange: (centre, zoom) => this.showView(centre, zoom),
    })
      .then((view) => {
        if (this.destroyed) {
          view.destroy();
          return;
        }
        this.view = view;
        view.setMarkers(this.markers());
        // The map is often drawn while its screen is still entering, at no size.
        if (typeof ResizeObserver !== 'undefined') {
          this.resizeObserver = new ResizeObserver(() => view.resize());
          this.resizeObserver.observe(element);
        }
        this.showView(this.centre() ?? this.initialCentre(), this.zoom());
      })
      .catch((error) => console.log('map error, ' + String(error)));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['markers']) {
      this.view?.setMarkers(this.markers());
    }
    const centre = this.centre();
    if (changes['centre'] && centre) {
      this.view?.centreOn(centre);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.view?.destroy();
  }

  private showView(centre: LatLng, zoom: number): void {
    this.shownCentre.set(`${centre.lat.toFixed(4)},${centre.lng.toFixed(4)}`);
    this.shownZoom.set(zoom);
  }
}
