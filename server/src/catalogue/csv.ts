/** A small RFC 4180 CSV reader: comma separated, double-quoted cells, "" for a quote, CRLF or LF. */
export function parseCsv(text: string): { header: string[]; rows: Record<string, string>[] } {
  const records: string[][] = [];
  let cell = '';
  let row: string[] = [];
  let quoted = false;
  // Skips a leading byte order mark, which would otherwise become part of the first column's name.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        // Inside quotes a doubled quote is one literal quote and both are consumed: "a""b" reads
        // as a"b.
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      records.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (quoted) throw new Error('CSV: a quoted cell is not closed');
  // Keeps a last record that has no line break after it; after a final break both are empty and no
  // extra record appears.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    records.push(row);
  }
  // A blank line parses as one empty cell and is dropped, while a line holding only a comma has
  // two cells and stays.
  const nonEmpty = records.filter((r) => !(r.length === 1 && r[0] === ''));
  if (nonEmpty.length === 0) throw new Error('CSV: the file is empty');
  const header = nonEmpty[0].map((h) => h.trim());
  const rows = nonEmpty.slice(1).map((r, n) => {
    if (r.length !== header.length) {
      throw new Error(`CSV: line ${n + 2} has ${r.length} cells, the header has ${header.length}`);
    }
    return Object.fromEntries(header.map((h, j) => [h, r[j]]));
  });
  return { header, rows };
}
