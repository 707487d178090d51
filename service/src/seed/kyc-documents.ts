import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import type { Tx } from '../db/database';
import { kycFolder } from '../modules/sellers/kyc';

/** Text a PDF string may carry as it stands (no brackets or backslashes to escape). */
function pdfText(text: string): string {
  return text.replace(/[^A-Za-z0-9 .,:&'-]/g, ' ');
}

/**
 * A one-page PDF with a few lines of text in a built-in font, with a correct cross-reference
 * table, so any reader opens it without repairing it.
 */
export function certificatePdf(lines: string[]): Buffer {
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${780 - i * 28} Td (${pdfText(line)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small picture of a cancelled cheque, as sellers photograph one for their bank details. */
export async function chequePng(bankName: string, accountNumber: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="220">
    <rect width="480" height="220" fill="#f3f6ee"/>
    <rect x="10" y="10" width="460" height="200" fill="none" stroke="#55705a" stroke-width="2"/>
    <text x="28" y="48" font-family="sans-serif" font-size="20" fill="#23402b">${escapeXml(bankName)}</text>
    <line x1="28" y1="120" x2="450" y2="120" stroke="#8aa18e"/>
    <text x="28" y="180" font-family="monospace" font-size="18" fill="#23402b">${escapeXml(accountNumber)}</text>
    <line x1="40" y1="200" x2="440" y2="30" stroke="#b03a2e" stroke-width="6"/>
    <text x="170" y="110" font-family="sans-serif" font-size="30" fill="#b03a2e">CANCELLED</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface PendingApplication {
  sellerId: number;
  businessName: string;
  registrationNumber: string;
  taxId: string;
  bankIfsc: string;
  bankAccount: string;
}

/**
 * Gives a KYC application waiting for review the documents a seller would have uploaded: the
 * registration certificate (PDF) and a cancelled cheque (PNG), stored privately the way uploaded
 * documents are.
 */
export async function seedKycDocuments(
  tx: Tx,
  dataDir: string,
  application: PendingApplication,
  now: number,
): Promise<void> {
  const documents = [
    {
      kind: 'Registration certificate',
      file_name: 'registration-certificate.pdf',
      mime: 'application/pdf',
      ext: 'pdf',
      content: certificatePdf([
        'Certificate of Incorporation',
        application.businessName,
        `Corporate identity number: ${application.registrationNumber}`,
        `GSTIN: ${application.taxId}`,
      ]),
    },
    {
      kind: 'Cancelled cheque',
      file_name: 'cancelled-cheque.png',
      mime: 'image/png',
      ext: 'png',
      content: await chequePng(`IFSC ${application.bankIfsc}`, application.bankAccount),
    },
  ];
  const folder = kycFolder(dataDir, application.sellerId);
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  for (const doc of documents) {
    const storedName = `${randomBytes(16).toString('hex')}.${doc.ext}`;
    await fs.promises.writeFile(path.join(folder, storedName), doc.content, { mode: 0o600 });
    await tx
      .insertInto('seller_kyc_documents')
      .values({
        seller_id: application.sellerId,
        kind: doc.kind,
        file_name: doc.file_name,
        mime: doc.mime,
        size: doc.content.length,
        stored_name: storedName,
        created_at: now,
      })
      .execute();
  }
}
