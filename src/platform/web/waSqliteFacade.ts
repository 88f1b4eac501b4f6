import type { Base } from '@journeyapps/wa-sqlite/src/VFS.js';
// @ts-expect-error The package ships this base class without a declaration.
import { FacadeVFS as untypedFacade } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

/** The package's base class for a VFS written in JavaScript, with the members we override. */
export interface FacadeVfs extends Base {
  jOpen(filename: string | null, fileId: number, flags: number, outFlags: DataView): number;
  jDelete(filename: string, syncDir: number): number;
  jAccess(filename: string, flags: number, result: DataView): number;
  jClose(fileId: number): number;
  jRead(fileId: number, data: Uint8Array, offset: number): number;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jTruncate(fileId: number, size: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, size: DataView): number;
  jFileControl(fileId: number, op: number, arg: DataView): number;
}

export const FacadeVFS = untypedFacade as new (name: string, module: object) => FacadeVfs;
