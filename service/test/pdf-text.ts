import { inflateSync } from 'node:zlib';

/**
 * The text a PDF shows, read the plain way: every content stream inflated, and the strings of its
 * text operators (hex or literal) decoded as single-byte text. Enough for PDFs drawn with the
 * built-in fonts, which is what the service writes; one string per text operator, in drawing order.
 */
export function pdfTexts(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  const streams = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(raw))) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    const body = pdf.subarray(start, end);
    let content: string;
    try {
      content = inflateSync(body).toString('latin1');
    } catch {
      content = body.toString('latin1');
    }
    for (const op of content.matchAll(/(<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\))\s*Tj/g)) {
      const s = op[1];
      texts.push(
        s.startsWith('<')
          ? Buffer.from(s.slice(1, -1).replace(/\s/g, ''), 'hex').toString('latin1')
          : s.slice(1, -1).replace(/\\(.)/g, '$1'),
      );
    }
    streams.lastIndex = end;
  }
  return texts;
}

/** How many pages the PDF has, from its page objects. */
export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}
