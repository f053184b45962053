import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ImageSlider } from './image-slider.component';

describe('ImageSlider', () => {
  it('shows one slide per picture, in order, once started, and a tap on a picture asks to open it', async () => {
    const fixture = TestBed.createComponent(ImageSlider);
    fixture.componentRef.setInput('pictures', ['a.jpg', 'b.jpg', 'p.jpg']);
    const opened: string[] = [];
    fixture.componentInstance.opened.subscribe((picture) => opened.push(picture));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.swiper-pagination-bullet')).toBeNull();
    fixture.componentInstance.start();
    fixture.componentInstance.start();
    expect(host.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(3);
    const originals = [...host.querySelectorAll('.swiper-slide:not(.swiper-slide-duplicate) img')].map((img) => img.getAttribute('src'));
    expect(originals.slice(0, 3)).toEqual(['a.jpg', 'b.jpg', 'p.jpg']);
    host.querySelectorAll<HTMLButtonElement>('.slide-button')[1].click();
    expect(opened).toEqual(['b.jpg']);
  });
});
