// The floors of the storage figures: what any implementation must do at least for the same result, written plainly.
// The envelope is OpenSSL's salted AES-256-CBC with the MD5 key derivation, as the app's; IndexedDB without a
// wrapper, one connection kept open, a write done when its transaction has committed. The load's floor ends with
// the parsed JSON: it does not rebuild the model's records, which the app's load must.
import { md5 } from '@noble/hashes/legacy.js';

const DATABASE = 'bench-floor';

let opened: Promise<IDBDatabase> | undefined;

/** One connection for the page, as the app keeps one. */
function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opened;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed: only then is a write on the device. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () => reject(transaction.error);
  });
}

async function keyAndIv(passphrase: string, salt: Uint8Array<ArrayBuffer>, usage: KeyUsage) {
  const pass = new TextEncoder().encode(passphrase);
  const material = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let offset = 0; offset < 48; offset += 16) {
    previous = md5(new Uint8Array([...previous, ...pass, ...salt]));
    material.set(previous, offset);
  }
  const key = await crypto.subtle.importKey('raw', material.slice(0, 32), 'AES-CBC', false, [usage]);
  return { key, iv: material.slice(32, 48) };
}

type Base64Bytes = Uint8Array & { toBase64(): string };
const fromBase64 = (Uint8Array as unknown as { fromBase64(text: string): Uint8Array<ArrayBuffer> }).fromBase64;

export async function floorSave(name: string, value: unknown, passphrase: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = await keyAndIv(passphrase, salt, 'encrypt');
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(JSON.stringify(value))),
  );
  const envelope = new Uint8Array(16 + cipher.length) as Base64Bytes;
  envelope.set(new TextEncoder().encode('Salted__'));
  envelope.set(salt, 8);
  envelope.set(cipher, 16);
  const transaction = (await database()).transaction('values', 'readwrite');
  transaction.objectStore('values').put(envelope.toBase64(), name);
  await committed(transaction);
}

export async function floorLoad(name: string, passphrase: string): Promise<unknown> {
  const text = (await done((await database()).transaction('values').objectStore('values').get(name))) as string;
  const bytes = fromBase64(text);
  const { key, iv } = await keyAndIv(passphrase, bytes.slice(8, 16), 'decrypt');
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes.subarray(16));
  // Fatal, as a wrong passphrase must fail rather than give garbage text.
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

interface Planning {
  id: number;
  examStaffAllocations: { id: number }[];
}

/** One pass over the answer that pairs every planning and allocation with the one already held, by id. */
export function mapPass(held: Planning[], answer: Planning[]): unknown[] {
  const plannings = new Map(held.map((p) => [p.id, p]));
  const allocations = new Map(held.flatMap((p) => p.examStaffAllocations).map((a) => [a.id, a]));
  return answer.map((p) => ({
    ...p,
    existing: plannings.get(p.id),
    examStaffAllocations: p.examStaffAllocations.map((a) => ({ ...a, existing: allocations.get(a.id) })),
  }));
}
