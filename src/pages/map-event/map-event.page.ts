import { Component, computed, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { ImageViewer } from '../../components/image-viewer/image-viewer.service';
import { RichText } from '../../components/rich-text/rich-text.component';
import { WorldMap } from '../../components/world-map/world-map.component';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import type { MapMarker } from '../../components/world-map/map-view';
import { WorkItem, workPosition } from '../../services/works/works.service';
import { pictureList } from '../../services/content/content-items';
import { textOf } from '../../utils/display-text';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

export const WORK_MAP_ZOOM = 8;

/** One work of the map: its place, pictures, date, a small map and its description. */
@Component({
  selector: 'page-map-event',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, WorldMap, RichText, ContentPicture],
  templateUrl: './map-event.page.html',
  styleUrl: './map-event.page.scss',
})
export class MapEventPage {
  private readonly imageViewer = inject(ImageViewer);

  /** Taken once, when the screen is created. */
  readonly work: WorkItem | undefined = inject(CollectionDataProvider).work as WorkItem | undefined;

  readonly zoom = WORK_MAP_ZOOM;
  readonly location = textOf(this.work?.location);
  readonly workTitle = textOf(this.work?.workTitle);
  readonly date = textOf(this.work?.date);
  readonly pictures = pictureList(this.work?.additionalImages);
  readonly description = this.work?.workDescription;
  readonly position = this.work ? workPosition(this.work) : undefined;
  readonly markers = computed<MapMarker[]>(() =>
    this.position ? [{ position: this.position, label: 'Work Location', info: { lines: [{ text: 'Work Location', strong: true }] } }] : [],
  );

  constructor() {
    addIcons({ calendarOutline });
  }

  protected openPicture(picture: string): void {
    this.imageViewer.open(picture, this.workTitle || 'Work picture');
  }
}
