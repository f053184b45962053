import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ContentAdminService, type KeyedRecord } from '../../services/content-admin.service';
import { LIST_NODES, isListNode, type ListNodeInfo } from '../../services/content-nodes';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { LoadStatus } from '../../components/load-status/load-status';

/** The records of one content node, newest first, with a search over their titles and a publish switch on each. */
@Component({
  selector: 'staff-content-list',
  imports: [RouterLink, LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './content-list.page.html',
})
export class ContentListPage {
  private readonly content = inject(ContentAdminService);
  readonly node = input.required<string>();

  protected readonly info = computed<ListNodeInfo | null>(() => {
    const node = this.node();
    return isListNode(node) ? LIST_NODES[node] : null;
  });
  protected readonly list = loader(() => this.content.list(this.info()!.node), 'The list could not be read');
  /** Records whose publish switch was saved since the list was read. */
  private readonly switched = signal<ReadonlyMap<string, Record<string, unknown>>>(new Map());
  protected readonly search = signal('');
  protected readonly message = signal('');
  /** Keys whose publish switch is being saved. */
  protected readonly switching = signal<ReadonlySet<string>>(new Set());
  protected readonly shown = computed(() => {
    const state = this.list.state();
    const info = this.info();
    if (state.kind !== 'ready' || !info) return [];
    const switched = this.switched();
    const rows = state.value.map((row) => ({ key: row.key, record: switched.get(row.key) ?? row.record }));
    const words = this.search().trim().toLowerCase();
    return words ? rows.filter((row) => titleOf(row, info).toLowerCase().includes(words)) : rows;
  });

  constructor() {
    effect(() => {
      if (!this.info()) return;
      this.switched.set(new Map());
      this.message.set('');
      void this.list.load();
    });
  }

  protected title(row: KeyedRecord): string {
    const info = this.info();
    return (info && titleOf(row, info)) || '(untitled)';
  }

  protected isPublished(row: KeyedRecord): boolean {
    return row.record['status'] === 'publish';
  }

  /** Publishes or withdraws one record: the whole record is saved again with its new status. */
  protected async setPublished(row: KeyedRecord, published: boolean, box: HTMLInputElement): Promise<void> {
    const info = this.info();
    if (!info || this.switching().has(row.key)) return;
    this.switching.update((keys) => new Set(keys).add(row.key));
    this.message.set('');
    const record = { ...row.record, status: published ? 'publish' : 'draft' };
    try {
      await this.content.save(info.node, row.key, record);
      this.switched.update((changed) => new Map(changed).set(row.key, record));
      this.message.set(`"${this.title(row)}" is ${published ? 'published' : 'no longer published'}.`);
    } catch (error) {
      box.checked = !published;
      this.message.set(failureText('Not saved', error));
    } finally {
      this.switching.update((keys) => {
        const left = new Set(keys);
        left.delete(row.key);
        return left;
      });
    }
  }
}

function titleOf(row: KeyedRecord, info: ListNodeInfo): string {
  const title = row.record[info.titleField];
  return typeof title === 'string' ? title : '';
}
