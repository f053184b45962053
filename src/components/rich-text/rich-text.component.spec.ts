import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RichText } from './rich-text.component';

const HOSTILE = [
  '<p id="kept">Our <b>well</b> in <a href="https://example.org/w">Tamale</a></p>',
  '<script>window.__ran = true</script>',
  '<img src="x.jpg" onerror="window.__ran = true" onload="window.__ran = true">',
  '<a href="javascript:window.__ran = true">click</a>',
  '<a href=" JaVaScRiPt:alert(1)">upper</a>',
  '<iframe src="https://example.org"></iframe>',
  '<object data="x.swf"></object>',
  '<embed src="x.swf">',
  '<form action="https://example.org/steal"><input name="card"><button formaction="https://example.org">Go</button></form>',
  '<svg><script>window.__ran = true</script><a xlink:href="javascript:alert(1)">x</a></svg>',
  '<div onclick="window.__ran = true" onmouseover="x()">hover</div>',
].join('');

function render(html: unknown): HTMLElement {
  const fixture = TestBed.createComponent(RichText);
  fixture.componentRef.setInput('html', html);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('rich text', () => {
  it('removes every kind of active content and keeps the text and plain markup', () => {
    const host = render(HOSTILE);
    expect(host.querySelectorAll('script, iframe, object, embed, form, input, button').length).toBe(0);
    const attributes = [...host.querySelectorAll('*')].flatMap((element) => [...element.attributes]);
    expect(attributes.filter((attribute) => attribute.name.startsWith('on'))).toEqual([]);
    expect(attributes.filter((attribute) => /javascript:/i.test(attribute.value))).toEqual([]);
    expect(host.querySelector('#kept b')?.textContent).toBe('well');
    expect(host.querySelector('#kept a')?.getAttribute('href')).toBe('https://example.org/w');
    expect(host.textContent).toContain('hover');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it.each([undefined, null, 42, { html: '<b>x</b>' }])('shows %j as empty text', (value) => {
    expect(render(value).textContent).toBe(typeof value === 'number' ? '42' : '');
  });
});
