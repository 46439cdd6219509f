// A root the web shell does not have (the phone's documents or shared storage): every call says so.
import { FileError, type DataDirectory, type FileRoot } from '../types';

export function createUnavailableRoot(
  root: FileRoot,
): DataDirectory & { readBlob(path: string): Promise<Blob> } {
  const refuse = async (): Promise<never> => {
    throw new FileError('UNAVAILABLE', `the web shell has no "${root}" storage`);
  };
  return {
    readText: refuse,
    writeText: refuse,
    remove: refuse,
    ensureDir: refuse,
    exists: refuse,
    download: refuse,
    readBytes: refuse,
    writeBytes: refuse,
    readBlob: refuse,
  };
}
