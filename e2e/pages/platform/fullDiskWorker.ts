// The database worker on IndexedDB, on a phone whose storage is full: IndexedDB refuses any
// write that holds the text "NO SPACE LEFT" with QuotaExceededError, as it would refuse the
// write that does not fit. The imports run first; messages come after this module has run.
import './webkitLikeWorker';

const marker = new TextEncoder().encode('NO SPACE LEFT');

function holdsMarker(value: unknown): boolean {
  const data = (value as { data?: unknown } | null)?.data;
  if (!(data instanceof Uint8Array)) return false;
  search: for (let i = 0; i + marker.length <= data.length; i++) {
    for (let j = 0; j < marker.length; j++) if (data[i + j] !== marker[j]) continue search;
    return true;
  }
  return false;
}

const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype);
Object.defineProperty(IDBObjectStore.prototype, 'put', {
  configurable: true,
  value(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (holdsMarker(value)) throw new DOMException('the disk is full', 'QuotaExceededError');
    return (put?.value as IDBObjectStore['put']).call(this, value, key);
  },
});
