// The database worker on IndexedDB, counting its IndexedDB write transactions that have not yet
// committed; each answer it sends carries that count as `writesInFlight`. The imports run
// first; messages come after this module has run.
import './webkitLikeWorker';

let inFlight = 0;
const transaction = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')
  ?.value as IDBDatabase['transaction'];
Object.defineProperty(IDBDatabase.prototype, 'transaction', {
  configurable: true,
  value(this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite') {
      inFlight++;
      const ended = () => inFlight--;
      tx.addEventListener('complete', ended);
      tx.addEventListener('abort', ended);
    }
    return tx;
  },
});

const post = self.postMessage.bind(self);
self.postMessage = (message: object) => post({ ...message, writesInFlight: inFlight });
