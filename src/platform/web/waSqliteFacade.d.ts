// The package ships this base class without a declaration; these are the members we override.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  export class FacadeVFS extends Base {
    constructor(name: string, module: object);
    /**
     * SQLite passes a null filename for a temporary file. The return value is a result code, so
     * the flags in effect go back through outFlags.
     */
    jOpen(filename: string | null, fileId: number, flags: number, outFlags: DataView): number;
    jDelete(filename: string, syncDir: number): number;
    jAccess(filename: string, flags: number, result: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    /**
     * The size is written into the DataView, as the return value is again the result code.
     */
    jFileSize(fileId: number, size: DataView): number;
    jFileControl(fileId: number, op: number, arg: DataView): number;
  }
}
