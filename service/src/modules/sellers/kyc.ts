/*
 * Keeps one KYC application per seller, as a `seller_kyc` row for details and state, plus document
 * rows whose files lie in a private folder. The state goes from NOT_STARTED to SUBMITTED, then to
 * APPROVED or REJECTED, and a rejected application can be submitted again. Seller-side changes
 * pass `assertEditable`, while submitting and deciding also name the expected state in their
 * update, so of two racing calls only one succeeds. Shapes are checked on saving, completeness
 * only on submitting.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Database, Queryable } from '../../db/database';
import type { KycState } from '../../db/tables/sellers';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { bankProblem, compact, taxIdProblem } from './kyc-rules';

/**
 * The route's schema and `BusinessType` both derive from this list, so a value added here is
 * accepted in both; `as const` keeps the literal types that this needs.
 */
export const BUSINESS_TYPES = [
  'SOLE_PROPRIETOR',
  'PARTNERSHIP',
  'LLP',
  'PRIVATE_LIMITED',
  'PUBLIC_LIMITED',
  'OTHER',
] as const;
export type BusinessType = (typeof BUSINESS_TYPES)[number];

/** Most documents one application may carry. */
export const MAX_DOCUMENTS = 10;

/**
 * A field left out keeps its stored value, whereas an empty `taxId` or `country` is stored as
 * empty.
 */
export interface KycInput {
  businessName?: string;
  businessType?: BusinessType;
  registrationNumber?: string;
  taxId?: string;
  country?: string;
  bank?: { ifsc?: string; accountNumber?: string; iban?: string };
}

/** KYC details can be changed before they are sent, and again after a rejection. */
const editable = (state: KycState) => state === 'NOT_STARTED' || state === 'REJECTED';

async function kycRow(db: Queryable, sellerId: number) {
  return db.selectFrom('seller_kyc').selectAll().where('seller_id', '=', sellerId).executeTakeFirst();
}

/** The account number as the seller sees it again: the last four digits only. */
function masked(account: string): string {
  // For example, 123456789 becomes five dots and 6789. `Math.max` is needed because `repeat`
  // throws on a negative count, which a text shorter than four characters would give.
  return account ? `${'•'.repeat(Math.max(0, account.length - 4))}${account.slice(-4)}` : '';
}

export async function kycDocument(db: Queryable, sellerId: number, sellerStatus: string) {
  const row = await kycRow(db, sellerId);
  const documents = await db
    .selectFrom('seller_kyc_documents')
    .select(['id', 'kind', 'file_name', 'mime', 'size', 'created_at'])
    .where('seller_id', '=', sellerId)
    .orderBy('id')
    .execute();
  // With no row yet, an approved seller counts as APPROVED and so cannot edit. `assertEditable`
  // uses the same fallback; the two must agree, or the `editable` flag shown would differ from
  // what is enforced.
  const state: KycState = row?.state ?? (sellerStatus === 'APPROVED' ? 'APPROVED' : 'NOT_STARTED');
  return {
    state,
    reason: state === 'REJECTED' ? (row?.reason ?? '') : '',
    editable: editable(state),
    businessName: row?.business_name ?? '',
    businessType: row?.business_type ?? '',
    registrationNumber: row?.registration_number ?? '',
    taxId: row?.tax_id ?? '',
    country: row?.country ?? '',
    bank: {
      ifsc: row?.bank_ifsc ?? '',
      accountNumber: masked(row?.bank_account ?? ''),
      iban: row?.iban ?? '',
    },
    submittedAt: row?.submitted_at ? new Date(Number(row.submitted_at)).toISOString() : null,
    documents: documents.map((d) => ({
      id: Number(d.id),
      kind: d.kind,
      fileName: d.file_name,
      mime: d.mime,
      size: Number(d.size),
      createdAt: new Date(Number(d.created_at)).toISOString(),
    })),
  };
}

async function assertEditable(db: Queryable, sellerId: number, sellerStatus: string): Promise<void> {
  const row = await kycRow(db, sellerId);
  const state: KycState = row?.state ?? (sellerStatus === 'APPROVED' ? 'APPROVED' : 'NOT_STARTED');
  if (!editable(state)) {
    throw conflict(
      state === 'SUBMITTED'
        ? 'Your KYC is being reviewed; it cannot be changed until then'
        : 'Your KYC has been approved',
      'kyc_locked',
    );
  }
}

/**
 * Saves the seller's KYC details as far as they are given (a draft may be incomplete). Each value
 * given is checked against its country's shape: a 400 names the first one at fault.
 */
export async function saveKyc(
  database: Database,
  sellerId: number,
  sellerStatus: string,
  input: KycInput,
  now = Date.now(),
) {
  const db = database.db;
  await assertEditable(db, sellerId, sellerStatus);
  // The stored row fills in what the input leaves out, so the checks below judge the application
  // as it will be after the save.
  const current = await kycRow(db, sellerId);
  // The country is settled first because it decides how the tax ID and bank details are checked.
  const country = input.country !== undefined ? compact(input.country) : (current?.country ?? '');
  if (country && !/^[A-Z]{2}$/.test(country))
    throw badRequest('Choose the country of your business', 'invalid_country');
  const businessName =
    input.businessName === undefined
      ? undefined
      : textField(input.businessName, {
          label: 'the business name',
          max: 120,
          code: 'invalid_business_name',
        });
  const registrationNumber =
    input.registrationNumber === undefined
      ? undefined
      : compact(
          textField(input.registrationNumber, {
            label: 'the registration number',
            max: 40,
            code: 'invalid_registration',
          }),
        );
  // An empty number passes, so a draft can clear it. The pattern sees the compacted text:
  // "ab-12/34" arrives as "AB12/34".
  if (registrationNumber && !/^[A-Z0-9./]{4,30}$/.test(registrationNumber)) {
    throw badRequest('Enter the registration number as it is on your certificate', 'invalid_registration');
  }
  const taxId = input.taxId === undefined ? (current?.tax_id ?? '') : compact(input.taxId);
  // A stored tax ID is checked again too. Changing only the country from IN to DE fails here,
  // since a stored 15-character GSTIN does not fit the 8 to 12 characters expected elsewhere; the
  // new tax ID has to come in the same save. Without a country the shape is unknown, and the check
  // waits until one is given.
  if (taxId && country) {
    const problem = taxIdProblem(country, taxId);
    if (problem) throw badRequest(problem, 'invalid_tax_id');
  }
  const bank = {
    ifsc: input.bank?.ifsc !== undefined ? compact(input.bank.ifsc) : (current?.bank_ifsc ?? ''),
    account:
      input.bank?.accountNumber !== undefined
        ? compact(input.bank.accountNumber)
        : (current?.bank_account ?? ''),
    iban: input.bank?.iban !== undefined ? compact(input.bank.iban) : (current?.iban ?? ''),
  };
  // Only the fields that fit the country count. In India either half triggers the check of both,
  // so an account number with no IFSC, given or stored, is refused with `invalid_ifsc`. Elsewhere
  // an empty IBAN skips the check.
  const given = country === 'IN' ? bank.ifsc || bank.account : bank.iban;
  if (given && country) {
    const problem = bankProblem(country, bank);
    if (problem) throw badRequest(problem.error, `invalid_${problem.field}`);
  }
  // The first three columns appear only when given, so an update leaves them as they are. The
  // others already hold merged values and are written each time. The state is not among them: a
  // rejected application stays REJECTED until it is submitted again.
  const values = {
    ...(businessName !== undefined ? { business_name: businessName } : {}),
    ...(input.businessType !== undefined ? { business_type: input.businessType } : {}),
    ...(registrationNumber !== undefined ? { registration_number: registrationNumber } : {}),
    tax_id: taxId,
    country,
    // Only the bank details of the business's country are kept.
    bank_ifsc: country === 'IN' ? bank.ifsc : '',
    bank_account: country === 'IN' ? bank.account : '',
    iban: country === 'IN' ? '' : bank.iban,
    updated_at: now,
  };
  await db
    .insertInto('seller_kyc')
    .values({ seller_id: sellerId, ...values })
    .onConflict((oc) => oc.column('seller_id').doUpdateSet(values))
    .execute();
}

/** What a submission still lacks, as the seller would name it. */
function missingParts(
  row: NonNullable<Awaited<ReturnType<typeof kycRow>>> | undefined,
  documents: number,
): string[] {
  const missing: string[] = [];
  if (!row?.business_name) missing.push('business name');
  if (!row?.business_type) missing.push('business type');
  if (!row?.registration_number) missing.push('registration number');
  // A missing country is reported as a missing tax ID, because a tax ID saved without a country
  // has not been checked.
  if (!row?.tax_id || !row.country) missing.push('tax ID');
  // India needs both the IFSC and the account number; otherwise the IBAN alone decides.
  const bank = row?.country === 'IN' ? row.bank_ifsc && row.bank_account : row?.iban;
  if (!bank) missing.push('bank account');
  if (documents === 0) missing.push('a document');
  return missing;
}

/** Sends the details for review: from not started or rejected only, and only when complete. */
export async function submitKyc(
  database: Database,
  sellerId: number,
  sellerStatus: string,
  now = Date.now(),
) {
  await database.transaction(async (tx) => {
    // The reads and the update all run on `tx`, and any throw in here rolls the whole submission
    // back.
    await assertEditable(tx, sellerId, sellerStatus);
    const row = await kycRow(tx, sellerId);
    const documents = await tx
      .selectFrom('seller_kyc_documents')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('seller_id', '=', sellerId)
      .executeTakeFirst();
    const missing = missingParts(row, Number(documents?.n ?? 0));
    if (missing.length)
      throw badRequest(`Add your ${missing.join(', ')} before you submit`, 'kyc_incomplete');
    // The state is tested again in the update itself: if another submission got through after the
    // check above, no row matches and nothing is sent twice. The list must name the same states as
    // `editable`.
    const res = await tx
      .updateTable('seller_kyc')
      .set({ state: 'SUBMITTED', reason: '', submitted_at: now, updated_at: now })
      .where('seller_id', '=', sellerId)
      .where('state', 'in', ['NOT_STARTED', 'REJECTED'])
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, so without `Number` the strict comparison with 1
    // would fail even on success.
    if (Number(res.numUpdatedRows) !== 1) throw conflict('Your KYC has already been submitted', 'kyc_locked');
  });
}

/**
 * The operators' decision on a submitted application: approved, or rejected with the reason the
 * seller is shown (who may then correct and send it again). Runs in the caller's transaction, so
 * the decision and what follows from it are committed together.
 */
export async function decideKycIn(
  db: Queryable,
  sellerId: number,
  approve: boolean,
  reason = '',
  now = Date.now(),
) {
  // Only a SUBMITTED row matches, so a second decision changes nothing and ends in the conflict
  // below. Approving clears any reason passed in.
  const res = await db
    .updateTable('seller_kyc')
    .set({
      state: approve ? 'APPROVED' : 'REJECTED',
      reason: approve ? '' : reason,
      decided_at: now,
      updated_at: now,
    })
    .where('seller_id', '=', sellerId)
    .where('state', '=', 'SUBMITTED')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1)
    throw conflict('This KYC application is not waiting for a decision', 'kyc_not_submitted');
}

/** `decideKycIn` on its own. */
export async function decideKyc(
  database: Database,
  sellerId: number,
  approve: boolean,
  reason = '',
  now = Date.now(),
) {
  // A single update statement is atomic by itself, so no transaction is opened.
  await decideKycIn(database.db, sellerId, approve, reason, now);
}

/** The file types a KYC document may be, recognised by their first bytes (never by name). */
const SIGNATURES: { mime: string; ext: string; bytes: number[] }[] = [
  { mime: 'application/pdf', ext: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { mime: 'image/jpeg', ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/**
 * Content shorter than a signature reads as undefined at the missing positions and so does not
 * match; an empty upload has no type.
 */
export function documentType(content: Buffer): { mime: string; ext: string } | undefined {
  return SIGNATURES.find((s) => s.bytes.every((b, i) => content[i] === b));
}

/** Where KYC documents live: the private part of the data folder, never served as static files. */
export function kycFolder(dataDir: string, sellerId: number): string {
  // Only the stored name is kept in the database and the path is rebuilt from here on each use, so
  // changing this layout means moving the existing files.
  return path.join(dataDir, 'private', 'kyc', String(sellerId));
}

/** A name fit to show and to offer as the download's name: no path, no control characters. */
function cleanFileName(name: string, ext: string): string {
  // For example, "scans/tax:id.pdf" becomes "tax_id.pdf". Trimming comes last because the cut at
  // 100 characters can leave a space at the end.
  const base = path
    .basename(name)
    .replace(/[^\p{L}\p{N} ._()-]+/gu, '_')
    .slice(0, 100)
    .trim();
  return base || `document.${ext}`;
}

/**
 * Checks everything that can refuse the upload before touching the disk, then writes the file and
 * finally the row, and returns the new row's id.
 */
export async function addDocument(
  database: Database,
  dataDir: string,
  sellerId: number,
  sellerStatus: string,
  upload: { buffer: Buffer; filename: string; kind: string },
  now = Date.now(),
) {
  await assertEditable(database.db, sellerId, sellerStatus);
  const type = documentType(upload.buffer);
  if (!type) {
    throw badRequest('Upload the document as a PDF, JPEG or PNG file', 'unsupported_document');
  }
  const count = await database.db
    .selectFrom('seller_kyc_documents')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  // With nine documents stored a tenth is accepted; with ten the next is refused.
  if (Number(count?.n ?? 0) >= MAX_DOCUMENTS) {
    throw conflict(`At most ${MAX_DOCUMENTS} documents can be added`, 'too_many_documents');
  }
  const kind =
    textField(upload.kind, { label: 'the kind of document', max: 60, code: 'invalid_kind' }) || 'Document';
  // The name on disk is 32 random hex digits plus the extension of the detected type. Nothing in
  // it comes from the uploaded name, so two uploads called "scan.pdf" do not overwrite each other.
  const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const folder = kycFolder(dataDir, sellerId);
  // `recursive` also makes this succeed when the folder already exists. The modes give access to
  // the owning user only.
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  await fs.promises.writeFile(path.join(folder, storedName), upload.buffer, { mode: 0o600 });
  // The row comes after the file, so a listed document already has its content on disk.
  const row = await database.db
    .insertInto('seller_kyc_documents')
    .values({
      seller_id: sellerId,
      kind,
      file_name: cleanFileName(upload.filename, type.ext),
      mime: type.mime,
      size: upload.buffer.length,
      stored_name: storedName,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** One of the seller's documents and where its file is; 404 for anyone else's. */
export async function documentFile(
  database: Database,
  dataDir: string,
  sellerId: number,
  documentId: number,
) {
  const row = await database.db
    .selectFrom('seller_kyc_documents')
    .selectAll()
    .where('id', '=', documentId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  if (!row) throw notFound('Document not found');
  // The fields match what `sendKycDocument` takes, so the route can pass the result straight on.
  return {
    file: path.join(kycFolder(dataDir, sellerId), row.stored_name),
    mime: row.mime,
    fileName: row.file_name,
  };
}

export async function removeDocument(
  database: Database,
  dataDir: string,
  sellerId: number,
  sellerStatus: string,
  documentId: number,
) {
  // This lookup is also the ownership check, and it must stay first: the delete below filters by
  // id alone. It makes an unknown id answer 404 even when the KYC is locked.
  const { file } = await documentFile(database, dataDir, sellerId, documentId);
  await assertEditable(database.db, sellerId, sellerStatus);
  // The row goes before the file, so if removing the file fails, no listed document is left
  // pointing at nothing.
  await database.db.deleteFrom('seller_kyc_documents').where('id', '=', documentId).execute();
  // With `force`, a file that is already gone is no error.
  await fs.promises.rm(file, { force: true });
}
