import { Component, ElementRef, OnDestroy, ViewEncapsulation, input, output, viewChild } from '@angular/core';
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import { sliderOptions } from './slider-options';
import { ContentPicture } from '../content-picture/content-picture.directive';

/**
 * Pictures in a 300-point-high slider that advances by itself, with page dots;
 * a tap opens a picture. Until `start()` it shows the first picture still.
 */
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
export class ImageSlider implements OnDestroy {
  readonly pictures = input<readonly string[]>([]);
  readonly opened = output<string>();
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');

  private swiper?: Swiper;
  private destroyed = false;

  /**
   * Starts sliding, once: its screen calls it when it has entered, so that
   * setting the slider up (tens of milliseconds on a slow phone) does not
   * hold up the screen's entrance after a tap. The slides are fixed for the
   * life of a detail screen, so one start suffices.
   */
  start(): void {
    const count = this.pictures().length;
    if (count === 0 || this.swiper || this.destroyed) return;
    this.swiper = new Swiper(this.host().nativeElement, { modules: [Autoplay, Pagination, A11y], ...sliderOptions(count) });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy(true, false);
  }
}
