import type { SwiperOptions } from 'swiper/types';

export const SLIDE_INTERVAL_MS = 5000;
export const SLIDE_TRANSITION_MS = 500;

/**
 * Advances by itself and starts again after the last slide: looping where
 * there are enough slides for it, rewinding to the first otherwise.
 */
export function sliderOptions(slideCount: number): SwiperOptions {
  const canLoop = slideCount >= 3;
  return {
    slidesPerView: 1,
    speed: SLIDE_TRANSITION_MS,
    loop: canLoop,
    rewind: !canLoop,
    autoplay: slideCount > 1 ? { delay: SLIDE_INTERVAL_MS, disableOnInteraction: false } : false,
    pagination: { el: '.swiper-pagination', clickable: true },
    a11y: { enabled: true },
  };
}
