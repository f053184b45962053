import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { ContentPicture } from './content-picture.directive';

@Component({
  imports: [ContentPicture],
  template: `<img [appContentPicture]="address()" alt="" />`,
})
class Host {
  readonly address = signal('');
}

const storage = `http://${environment.emulators?.host}:${environment.emulators?.storagePort}/v0/b/bucket/o/a.jpg?alt=media&token=t`;

describe('ContentPicture', () => {
  function render(address: string) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.address.set(address);
    fixture.detectChanges();
    return { fixture, img: fixture.nativeElement.querySelector('img') as HTMLImageElement };
  }

  it.each([
    ['a Storage download, with CORS', storage, 'anonymous'],
    ["one of the app's own pictures, as before", 'assets/imgs/news2.jpg', null],
    ['any other address, as before', 'https://pictures.example.org/a.jpg', null],
  ])('asks for %s', (_case, address, mode) => {
    const { img } = render(address);
    expect(img.getAttribute('src')).toBe(address);
    expect(img.getAttribute('crossorigin')).toBe(mode);
  });

  it('asks once more without CORS when Storage refuses it, then leaves the picture as it is', () => {
    const { img } = render(storage);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('crossorigin')).toBeNull();
    expect(img.getAttribute('src')).toBe(storage);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('crossorigin')).toBeNull();
  });
});
