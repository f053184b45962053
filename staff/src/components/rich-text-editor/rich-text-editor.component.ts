import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, effect, input, output, signal, viewChild } from '@angular/core';
import type { Editor } from '@tiptap/core';
import { sanitizeHtml } from '@donor-app/components/rich-text/sanitize-html';

interface ToolButton {
  label: string;
  /** The mark or node whose state the button shows; none for plain actions. */
  active?: [string, Record<string, unknown>?];
  run: (editor: Editor) => void;
}

const TOOLS: readonly ToolButton[] = [
  { label: 'Bold', active: ['bold'], run: (editor) => editor.chain().focus().toggleBold().run() },
  { label: 'Italic', active: ['italic'], run: (editor) => editor.chain().focus().toggleItalic().run() },
  { label: 'Underline', active: ['underline'], run: (editor) => editor.chain().focus().toggleUnderline().run() },
  { label: 'Heading', active: ['heading', { level: 3 }], run: (editor) => editor.chain().focus().toggleHeading({ level: 3 }).run() },
  { label: 'Bulleted list', active: ['bulletList'], run: (editor) => editor.chain().focus().toggleBulletList().run() },
  { label: 'Numbered list', active: ['orderedList'], run: (editor) => editor.chain().focus().toggleOrderedList().run() },
  { label: 'Quote', active: ['blockquote'], run: (editor) => editor.chain().focus().toggleBlockquote().run() },
  { label: 'Link', active: ['link'], run: (editor) => editLink(editor) },
  { label: 'Undo', run: (editor) => editor.chain().focus().undo().run() },
  { label: 'Redo', run: (editor) => editor.chain().focus().redo().run() },
];

/** Asks for the address of a link on the selection; an empty answer removes the link. Only web and mail addresses are taken. */
function editLink(editor: Editor): void {
  const previous = String(editor.getAttributes('link')['href'] ?? '');
  const address = window.prompt('Link address (https://…)', previous);
  if (address === null) return;
  if (!address.trim()) {
    editor.chain().focus().extendMarkRange('link').unsetLink().run();
    return;
  }
  if (!/^(https?:\/\/|mailto:)/i.test(address.trim())) {
    window.alert('A link address starts with https://, http:// or mailto:.');
    return;
  }
  editor.chain().focus().extendMarkRange('link').setLink({ href: address.trim() }).run();
}

let nextId = 0;

/** An HTML text written with a toolbar; what it gives out is cleaned with the rules the app shows HTML with. */
@Component({
  selector: 'staff-rich-text-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rich-text-editor.component.html',
  styleUrl: './rich-text-editor.component.css',
})
export class RichTextEditor implements OnDestroy {
  readonly label = input.required<string>();
  readonly html = input('');
  readonly htmlChange = output<string>();

  protected readonly labelId = `rich-text-${++nextId}`;
  protected readonly tools = TOOLS;
  /** Redrawn on every change of the editor's state, so the buttons show what is on. */
  protected readonly revision = signal(0);
  protected readonly failed = signal(false);
  private readonly surface = viewChild.required<ElementRef<HTMLElement>>('surface');
  private editor: Editor | null = null;
  /** The last HTML given out, so that the echo of our own change does not reset the editor. */
  private given = '';

  constructor() {
    afterNextRender(() => void this.create());
    effect(() => {
      const html = this.html();
      if (this.editor && html !== this.given) {
        this.given = html;
        this.editor.commands.setContent(sanitizeHtml(html), { emitUpdate: false });
      }
    });
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
    this.editor = null;
  }

  protected isActive(tool: ToolButton): boolean | null {
    this.revision();
    return tool.active && this.editor ? this.editor.isActive(...tool.active) : null;
  }

  protected use(tool: ToolButton): void {
    if (this.editor) tool.run(this.editor);
  }

  private async create(): Promise<void> {
    try {
      const [{ Editor }, { default: StarterKit }] = await Promise.all([import('@tiptap/core'), import('@tiptap/starter-kit')]);
      this.given = this.html();
      this.editor = new Editor({
        element: this.surface().nativeElement,
        extensions: [StarterKit.configure({ heading: { levels: [3] }, link: { openOnClick: false, protocols: ['mailto'] } })],
        content: sanitizeHtml(this.given),
        editorProps: {
          attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-labelledby': this.labelId, class: 'rich-text-surface' },
        },
        onUpdate: ({ editor }) => {
          this.given = editor.isEmpty ? '' : sanitizeHtml(editor.getHTML());
          this.htmlChange.emit(this.given);
        },
        onTransaction: () => this.revision.update((count) => count + 1),
      });
    } catch (error) {
      console.log('rich-text editor error, ' + String(error));
      this.failed.set(true);
    }
  }
}
