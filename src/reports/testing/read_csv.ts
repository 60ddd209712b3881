/**
 * A CSV file of the reports split into rows of fields, as a spreadsheet splits it: ";" between
 * fields, CRLF between rows, quotes undone. Text after the last CRLF is a fault of the file.
 */
export function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let value = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        value += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else value += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(value);
      value = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(value);
      rows.push(row);
      row = [];
      value = '';
      i += 1;
    } else value += c;
  }
  if (value !== '' || row.length > 0) throw new Error('The file does not end with a whole row');
  return rows;
}
