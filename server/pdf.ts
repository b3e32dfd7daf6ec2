// Small, valid one-page PDF documents for the demo school's downloads: a bold title, a subtitle
// and lines of text in the standard Helvetica fonts (WinAnsi encoding, so Spanish letters show),
// with the cross-reference table's offsets computed from the bytes written.

/** WinAnsi codes of the characters outside Latin-1 that school texts use. */
const WIN_ANSI: Readonly<Record<string, number>> = {
  '€': 0x80,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

/** A PDF literal string: WinAnsi bytes (as Latin-1 characters), with \, ( and ) escaped. */
function literal(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    const mapped = WIN_ANSI[ch] ?? (code >= 0x20 && code <= 0xff ? code : 0x3f);
    const c = String.fromCharCode(mapped);
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/** Breaks a line into pieces of at most `width` characters, at spaces where it can. */
function wrap(line: string, width = 80): string[] {
  const pieces: string[] = [];
  let rest = line;
  while (rest.length > width) {
    const cut = rest.lastIndexOf(' ', width);
    const at = cut > 0 ? cut : width;
    pieces.push(rest.slice(0, at));
    rest = rest.slice(at).trimStart();
  }
  pieces.push(rest);
  return pieces;
}

export function pdfDocument(title: string, subtitle: string, lines: readonly string[]): Uint8Array {
  const text = [
    'BT',
    `/F1 18 Tf 56 780 Td ${literal(title)} Tj`,
    `/F2 11 Tf 0 -22 Td ${literal(subtitle)} Tj`,
    '/F2 12 Tf 0 -34 Td 17 TL',
    ...lines.flatMap((line) => wrap(line)).map((line) => `${literal(line)} '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    `<< /Title ${literal(title)} /Producer (Colegio Robledal) >>`,
  ];
  // Every character is one byte (Latin-1), so string lengths are byte offsets.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(body, 'latin1'));
}
