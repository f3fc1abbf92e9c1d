// The unsent session in the object store, kept so that a scan writes what changed and not the
// whole session with every photo, and so that a session belongs to the account that scanned it.
//
// Layout, all in the "kv" store:
//   "session/{owner}"  the header: the session's settings, `rowIds` (the rows in session order),
//                      and `pending`, the add batch sent and not yet answered (with its key)
//   "row/{id}"         one row, its photo left out (`photo` empty)
//   "photo/{id}"       that row's photo (a data URL), only for rows that have one
// {owner} is the account's id, or its e-mail address when the server sends no id. Row ids are
// unique across sessions, so rows need no owner in their key.
// An older build kept the whole session under "session"; it is moved into this layout once, for
// the account that was signed in when it was stored.

import { objects, type ScanAccount, type ScanRow, type ScanSession, state } from "./state";

export const LEGACY_KEY = "session";
const headerKey = (owner: string) => `session/${owner}`;
const rowKey = (id: number) => `row/${id}`;
const photoKey = (id: number) => `photo/${id}`;

export interface AddItem {
  cardId: number;
  finish: string;
  cond: string;
  lang: string;
  qty: number;
}

/** An add batch sent to the server whose answer has not been read yet. */
export interface PendingBatch {
  key: string;
  shopId: number;
  preApproved: boolean;
  label: string;
  rowIds: number[];
  items: AddItem[];
}

interface Header {
  v: 2;
  shopId: number | null;
  pre: boolean;
  label: string;
  finish: "nonfoil" | "foil";
  list: boolean;
  cond: string;
  lang: string;
  rowIds: number[];
  pending: PendingBatch | null;
}

/** The account a session belongs to; none while the account is unknown. */
export function ownerOf(me: ScanAccount | null): string | null {
  if (!me) return null;
  const id = (me as { id?: unknown }).id;
  if (typeof id === "number" || (typeof id === "string" && id)) return `id:${id}`;
  const email = (me as { email?: unknown }).email;
  return typeof email === "string" && email ? `email:${email.toLowerCase()}` : "account";
}

// What the store holds for the current owner, so that each save writes only the difference.
let owner: string | null = null;
let pending: PendingBatch | null = null;
let writtenRows = new Set<number>();
let writtenHeader = "";

export const sessionOwner = (): string | null => owner;
export const pendingBatch = (): PendingBatch | null => pending;

/** Rows taken by an add under way: not counted into by a scan, nor changed, until it ends. */
const held = new Set<number>();
let pendingIds = new Set<number>();
export const isHeld = (row: ScanRow): boolean => held.has(row.id) || pendingIds.has(row.id);
export function holdRows(rows: ScanRow[]): void {
  for (const r of rows) held.add(r.id);
}
export function releaseRows(): void {
  held.clear();
}

const settingsOf = (s: ScanSession) =>
  JSON.stringify([s.shopId, s.pre, s.label, s.finish, s.list, s.cond, s.lang, pending]);

const rowRecord = (r: ScanRow): ScanRow => (r.photo ? { ...r, photo: "" } : r);

/**
 * Writes what changed since the last write: new and `changed` rows, removed rows deleted, the
 * header when the settings, the pending batch or the row list changed. Started without waiting.
 */
export function saveSession(...changed: ScanRow[]): Promise<void> {
  const s = state.session;
  if (!s || owner === null) return Promise.resolve();
  const puts: [string, unknown][] = [];
  const deletes: string[] = [];
  const ids = new Set<number>();
  let listChanged = false;
  for (const r of s.rows) {
    ids.add(r.id);
    if (!writtenRows.has(r.id)) {
      listChanged = true;
      puts.push([rowKey(r.id), rowRecord(r)]);
      if (r.photo) puts.push([photoKey(r.id), r.photo]);
    }
  }
  for (const r of changed)
    if (ids.has(r.id) && writtenRows.has(r.id)) puts.push([rowKey(r.id), rowRecord(r)]);
  for (const id of writtenRows) {
    if (ids.has(id)) continue;
    listChanged = true;
    deletes.push(rowKey(id), photoKey(id));
  }
  // the same rows in another order also needs the header
  if (!listChanged && writtenRows.size === ids.size) {
    let i = 0;
    for (const id of writtenRows) if (s.rows[i++]?.id !== id) listChanged = true;
  }
  const settings = settingsOf(s);
  if (listChanged || settings !== writtenHeader) {
    const header: Header = {
      v: 2,
      shopId: s.shopId,
      pre: s.pre,
      label: s.label,
      finish: s.finish,
      list: s.list,
      cond: s.cond,
      lang: s.lang,
      rowIds: [...ids],
      pending,
    };
    puts.push([headerKey(owner), header]);
    writtenHeader = settings;
    writtenRows = ids;
  }
  if (!puts.length && !deletes.length) return Promise.resolve();
  return objects.write(puts, deletes);
}

/** Keeps the batch about to be sent (or none once answered) with the session; waits for the write. */
export function setPending(p: PendingBatch | null): Promise<void> {
  pending = p;
  pendingIds = new Set(p?.rowIds ?? []);
  return saveSession();
}

function fromHeader(h: Header, rows: ScanRow[]): ScanSession {
  return {
    shopId: typeof h.shopId === "number" ? h.shopId : null,
    pre: !!h.pre,
    label: typeof h.label === "string" ? h.label : "",
    finish: h.finish === "foil" ? "foil" : "nonfoil",
    list: !!h.list,
    cond: typeof h.cond === "string" ? h.cond : "NM",
    lang: typeof h.lang === "string" ? h.lang : "EN",
    rows,
  };
}

async function readHeader(
  who: string,
): Promise<{ session: ScanSession; pending: PendingBatch | null } | null> {
  const h = await objects.get<Header>(headerKey(who));
  if (h?.v !== 2 || !Array.isArray(h.rowIds)) return null;
  const ids = h.rowIds.filter((id) => typeof id === "number");
  const [rows, photos] = await Promise.all([
    objects.getMany<ScanRow>(ids.map(rowKey)),
    objects.getMany<string>(ids.map(photoKey)),
  ]);
  const kept: ScanRow[] = [];
  rows.forEach((r, i) => {
    if (r && typeof r === "object")
      kept.push({ ...r, photo: typeof photos[i] === "string" ? photos[i] : "" });
  });
  return {
    session: fromHeader(h, kept),
    pending: h.pending && Array.isArray(h.pending.items) ? h.pending : null,
  };
}

/** The session stored for an account, as it would be read (for checks; changes nothing). */
export async function storedSession(who: string): Promise<ScanSession | null> {
  return (await readHeader(who))?.session ?? null;
}

/** Writes a session of the old single-value layout out in this one, under its owner. */
async function migrate(legacy: ScanSession, who: string): Promise<void> {
  const rows = legacy.rows.filter((r) => r && typeof r === "object" && typeof r.id === "number");
  const puts: [string, unknown][] = [];
  for (const r of rows) {
    puts.push([rowKey(r.id), rowRecord(r)]);
    if (typeof r.photo === "string" && r.photo) puts.push([photoKey(r.id), r.photo]);
  }
  const h: Header = {
    ...fromHeader(legacy as unknown as Header, []),
    v: 2,
    rowIds: rows.map((r) => r.id),
    pending: null,
  };
  delete (h as { rows?: unknown }).rows;
  puts.push([headerKey(who), h]);
  await objects.write(puts, [LEGACY_KEY]);
}

let legacyOwner: string | null = null;
/** The account stored at start-up: an old-layout session was scanned by it. */
export function rememberLegacyOwner(who: string | null): void {
  legacyOwner = who;
}

/**
 * Makes `who` the owner of the current session: reads that account's stored session (moving an
 * old-layout one first, to the account stored at start-up, or to `who` when none was). Gives the
 * stored session, or none when it has no rows.
 */
export async function openOwner(who: string): Promise<ScanSession | null> {
  const legacy = await objects.get<ScanSession>(LEGACY_KEY);
  if (legacy && typeof legacy === "object" && Array.isArray(legacy.rows)) {
    const to = legacyOwner ?? who;
    // another account's session is not merged over one that account stored since
    if (!(await objects.get(headerKey(to)))) await migrate(legacy, to);
    else await objects.write([], [LEGACY_KEY]);
  }
  const read = await readHeader(who);
  owner = who;
  pending = read?.pending ?? null;
  pendingIds = new Set(pending?.rowIds ?? []);
  writtenRows = new Set(read?.session.rows.map((r) => r.id) ?? []);
  writtenHeader = read ? settingsOf(read.session) : "";
  if (read && !read.session.rows.length && pending === null) return null;
  return read?.session ?? null;
}

/** Forgets which account the session in memory belongs to (the store is kept). */
export function resetSessionStore(): void {
  owner = null;
  held.clear();
  pending = null;
  pendingIds = new Set();
  writtenRows = new Set();
  writtenHeader = "";
}
