/** The few block kinds the terms document is written in. */
export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string };

/**
 * Parses `# heading`, `## subheading`, `- bullet` and paragraphs (lines joined until a blank
 * line). The first `#` heading is the document's title. Anything outside printable ASCII is
 * refused with its line number: the PDF's standard fonts only encode WinAnsi, and a stray curly
 * quote or rupee sign would otherwise fail deep inside the PDF library.
 */
export function parseMarkdown(source: string): Block[] {
  const blocks: Block[] = [];
  let open: Block | null = null;
  let titled = false;

  source.split(/\r?\n/).forEach((raw, index) => {
    const bad = /[^\x20-\x7E]/.exec(raw.replace(/\t/g, ' '));
    if (bad) {
      const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      throw new Error(`line ${index + 1}: character U+${code} cannot be set in the PDF's standard fonts`);
    }
    const line = raw.trim();
    if (line === '') {
      open = null;
      return;
    }
    const heading = /^(#{1,2})\s+(.*)$/.exec(line);
    if (heading) {
      const text = heading[2].trim();
      if (heading[1] === '##') blocks.push({ kind: 'subheading', text });
      else blocks.push({ kind: titled ? 'heading' : 'title', text });
      titled = true;
      open = null;
      return;
    }
    if (line.startsWith('- ')) {
      open = { kind: 'bullet', text: line.slice(2).trim() };
      blocks.push(open);
      return;
    }
    // A plain line continues an open paragraph or bullet.
    if (open && (open.kind === 'paragraph' || open.kind === 'bullet')) {
      open.text += ` ${line}`;
    } else {
      open = { kind: 'paragraph', text: line };
      blocks.push(open);
    }
  });
  return blocks;
}
