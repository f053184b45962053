import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { PictureRefusedError, PictureUploadService, PICTURE_TYPES } from '../../services/picture-upload.service';
import type { ContentNode } from '@contracts/record-shapes';
import { failureWords } from '@donor-app/utils/failure-words';

let nextId = 0;

/**
 * Pictures of a record: uploaded to storage as they are chosen, shown as
 * thumbnails, removed, and (for a list of slides) moved up or down.
 * `single` keeps at most one picture, a new choice replacing it.
 */
@Component({
  selector: 'staff-pictures-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pictures-field.component.html',
  styleUrl: './pictures-field.component.css',
})
export class PicturesField {
  private readonly uploads = inject(PictureUploadService);

  readonly label = input.required<string>();
  readonly node = input.required<ContentNode>();
  readonly recordKey = input.required<string>();
  readonly pictures = input.required<readonly string[]>();
  readonly single = input(false);
  /** A picture was stored: its download address (for `single`, it replaces the one there was). */
  readonly pictureAdded = output<string>();
  /** The pictures after a move or a removal. */
  readonly picturesChange = output<string[]>();

  protected readonly inputId = `pictures-${++nextId}`;
  protected readonly accept = PICTURE_TYPES.join(',');
  protected readonly uploading = signal(0);
  protected readonly message = signal('');

  protected async choose(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const files = [...(input.files ?? [])].slice(0, this.single() ? 1 : undefined);
    input.value = '';
    if (!files.length) return;
    this.message.set('');
    this.uploading.update((count) => count + files.length);
    // Each picture is added as soon as it is stored, in the order chosen.
    for (const file of files) {
      try {
        this.pictureAdded.emit(await this.uploads.upload(this.node(), this.recordKey(), file));
      } catch (error) {
        this.message.set(error instanceof PictureRefusedError ? error.message : `${file.name} could not be uploaded: ${failureWords(error, 'picture upload')}`);
      } finally {
        this.uploading.update((count) => count - 1);
      }
    }
  }

  protected move(index: number, by: -1 | 1): void {
    const list = [...this.pictures()];
    const [picture] = list.splice(index, 1);
    list.splice(index + by, 0, picture!);
    this.picturesChange.emit(list);
  }

  protected remove(index: number): void {
    this.picturesChange.emit(this.pictures().filter((_, at) => at !== index));
  }
}
