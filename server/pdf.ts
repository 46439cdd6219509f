// The certificate, rendered afresh for every request.
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

export interface CertificateText {
  learner: string;
  course: string;
  category: string;
  organisation: string;
  grade: string;
  date: Date;
}

/** The standard fonts cover WinAnsi only; other letters become "?" rather than failing the render. */
function printable(font: PDFFont, text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

function formatDate(d: Date): string {
  return d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

export async function renderCertificate(c: CertificateText): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  doc.setTitle(`Certificate: ${c.course}`);
  doc.setAuthor('Tolvik Learning');
  const page = doc.addPage([842, 595]); // A4 landscape
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const { width, height } = page.getSize();

  const centred = (text: string, y: number, size: number, font: PDFFont, color = rgb(0.15, 0.15, 0.2)) => {
    const max = width - 120;
    let t = printable(font, text);
    if (font.widthOfTextAtSize(t, size) > max) {
      while (t.length > 1 && font.widthOfTextAtSize(`${t}…`, size) > max) t = t.slice(0, -1);
      t = `${t}…`;
    }
    page.drawText(t, { x: (width - font.widthOfTextAtSize(t, size)) / 2, y, size, font, color });
  };

  page.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: rgb(0.77, 0.71, 0.89),
    borderWidth: 6,
  });
  centred('Certificate of Completion', height - 130, 36, bold, rgb(0.29, 0.2, 0.5));
  centred('This certifies that', height - 200, 16, regular);
  centred(c.learner, height - 250, 30, bold);
  centred('has successfully completed the course', height - 300, 16, regular);
  centred(c.course, height - 345, 26, bold);
  centred(`${c.category} · ${c.organisation}`, height - 380, 14, regular);
  centred(`Final grade ${c.grade} · ${formatDate(c.date)}`, height - 430, 14, regular);
  return doc.save();
}
