import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../backend/database.service';
import { ContentService } from './content.service';

function serviceReading(...answers: unknown[]) {
  const read = vi.fn();
  answers.forEach((answer) => read.mockResolvedValueOnce(answer));
  TestBed.configureTestingModule({ providers: [{ provide: DatabaseService, useValue: { read } }] });
  return { content: TestBed.inject(ContentService), read };
}

describe('ContentService', () => {
  it('hands a prefetched feed read to the next load only; later loads read afresh', async () => {
    const { content, read } = serviceReading({ a: { postTitle: 'early' } }, { a: { postTitle: 'fresh' } });
    content.prefetchPosts();
    expect(read).toHaveBeenCalledTimes(1);
    expect((await content.postItems()).map((entry) => entry.item['postTitle'])).toEqual(['early']);
    expect((await content.postItems()).map((entry) => entry.item['postTitle'])).toEqual(['fresh']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a failed prefetch fails the load that takes it, and the next one reads again', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('permission denied')).mockResolvedValueOnce(null);
    TestBed.configureTestingModule({ providers: [{ provide: DatabaseService, useValue: { read } }] });
    const content = TestBed.inject(ContentService);
    content.prefetchPosts();
    await expect(content.postItems()).rejects.toThrow('permission denied');
    await expect(content.postItems()).resolves.toEqual([]);
  });

  it('reads event coordinates given as text as numbers', async () => {
    const { content } = serviceReading({ e: { eventlat: '12.5', eventlng: -3 } });
    const [entry] = await content.eventItems();
    expect([entry.item['eventlat'], entry.item['eventlng']]).toEqual([12.5, -3]);
  });
});
