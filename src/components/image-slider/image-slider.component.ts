import { AfterViewInit, Component, ElementRef, OnDestroy, ViewEncapsulation, input, output, viewChild } from '@angular/core';
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import { afterPaint } from '../../utils/after-paint';
import { sliderOptions } from './slider-options';
import { ContentPicture } from '../content-picture/content-picture.directive';

/** Pictures in a 300-point-high slider that advances by itself, with page dots; a tap opens a picture. */
@Component({
  selector: 'app-image-slider',
  imports: [ContentPicture],
  template: `
    <div class="swiper image-slider" #host>
      <div class="swiper-wrapper">
        @for (picture of pictures(); track $index) {
          <div class="swiper-slide">
            <button type="button" class="slide-button" (click)="opened.emit(picture)" [attr.aria-label]="'Open picture ' + ($index + 1)">
              <img class="slide-picture" [appContentPicture]="picture" alt="" />
            </button>
          </div>
        }
      </div>
      <div class="swiper-pagination"></div>
    </div>
  `,
  styleUrl: './image-slider.component.scss',
  encapsulation: ViewEncapsulation.None,
})
export class ImageSlider implements AfterViewInit, OnDestroy {
  readonly pictures = input<readonly string[]>([]);
  readonly opened = output<string>();
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');

  private swiper?: Swiper;
  private destroyed = false;

  // The slides are fixed for the life of a detail screen, so one start suffices. It comes once the screen's first frame
  // is painted: the first slide shows without it, and a tap on a post shows its screen without waiting for it.
  ngAfterViewInit(): void {
    const count = this.pictures().length;
    if (count > 0) {
      afterPaint(() => {
        if (!this.destroyed) this.swiper = new Swiper(this.host().nativeElement, { modules: [Autoplay, Pagination, A11y], ...sliderOptions(count) });
      });
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy(true, false);
  }
}
