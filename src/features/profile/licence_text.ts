// Licence texts come wrapped at about 80 columns. On a phone those hard breaks
// leave ragged half lines, so paragraphs are joined to flow with the screen;
// lines that are indented or start a list item keep their own line.

const LIST_ITEM = /^\s*(?:[-*•]|\d+[.)]|\([a-z0-9]{1,4}\))\s/i;
const INDENTED = /^(?: {2,}|\t)/;

/** The text with each paragraph's wrapped lines joined; blank lines, indents and list items stay. */
export function reflowLicence(text: string): string {
  const paragraphs = text.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/);
  return paragraphs
    .map((p) => {
      const lines = p.split('\n').map((l) => l.replace(/\s+$/, ''));
      let out = '';
      for (const [i, line] of lines.entries()) {
        if (i === 0) out = line;
        else if (INDENTED.test(line) || LIST_ITEM.test(line)) out += `\n${line}`;
        else out += ` ${line.trim()}`;
      }
      return out;
    })
    .join('\n\n');
}
