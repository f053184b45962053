import type { ParsedMail } from 'mailparser';
import type { CaughtMessage } from './message-store.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#222}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:.4rem .6rem;border-bottom:1px solid #ddd}
pre{white-space:pre-wrap;background:#f6f6f6;padding:1rem}iframe{width:100%;height:28rem;border:1px solid #ddd}
a{color:#0645ad}
</style></head><body>${body}</body></html>`;
}

export interface MessageSummary {
  id: string;
  receivedAt: string;
  envelope: CaughtMessage['envelope'];
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: { filename: string; contentType: string; size: number; url: string }[];
}

export function summary(message: CaughtMessage, parsed: ParsedMail): MessageSummary {
  return {
    id: message.id,
    receivedAt: message.receivedAt,
    envelope: message.envelope,
    from: parsed.from?.text ?? '',
    to: [parsed.to].flat().map((address) => address?.text ?? '').join(', '),
    subject: parsed.subject ?? '',
    text: parsed.text ?? '',
    html: typeof parsed.html === 'string' ? parsed.html : '',
    attachments: parsed.attachments.map((attachment, index) => ({
      filename: attachment.filename ?? `attachment-${index + 1}`,
      contentType: attachment.contentType,
      size: attachment.size,
      url: `/messages/${message.id}/attachments/${index}`,
    })),
  };
}

export function listPage(messages: MessageSummary[]): string {
  const rows = messages
    .map(
      (message) =>
        `<tr><td>${escapeHtml(new Date(message.receivedAt).toLocaleString('en-US'))}</td>` +
        `<td>${escapeHtml(message.to)}</td>` +
        `<td><a href="/messages/${message.id}">${escapeHtml(message.subject || '(no subject)')}</a></td>` +
        `<td>${message.attachments.length}</td></tr>`,
    )
    .join('');
  const table = messages.length
    ? `<table><thead><tr><th>Received</th><th>To</th><th>Subject</th><th>Attachments</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>No messages caught yet.</p>';
  return page('Caught mail', `<h1>Caught mail</h1><p>JSON: <a href="/api/messages">/api/messages</a></p>${table}`);
}

export function messagePage(message: MessageSummary): string {
  const attachments = message.attachments
    .map((file) => `<li><a href="${file.url}">${escapeHtml(file.filename)}</a> (${escapeHtml(file.contentType)}, ${file.size} bytes)</li>`)
    .join('');
  const html = message.html
    ? `<h2>HTML</h2><iframe title="HTML part" sandbox src="/messages/${message.id}/html"></iframe>`
    : '';
  return page(
    message.subject,
    `<p><a href="/">All messages</a></p><h1>${escapeHtml(message.subject || '(no subject)')}</h1>` +
      `<p>From: ${escapeHtml(message.from)}<br>To: ${escapeHtml(message.to)}<br>Received: ${escapeHtml(message.receivedAt)}</p>` +
      `<h2>Attachments</h2>${attachments ? `<ul>${attachments}</ul>` : '<p>None.</p>'}` +
      `<h2>Text</h2><pre>${escapeHtml(message.text)}</pre>${html}`,
  );
}
