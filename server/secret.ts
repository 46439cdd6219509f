// The token signing secret: a setting, or generated once and kept in the data folder.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** The kept secret, or null when there is none yet; refuses a file that is not safely ours. */
function readKept(file: string, warn: (message: string) => void): string | null {
  let fd: number;
  try {
    // never through a link: it could point at a file that others can read or write
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP')
      throw new Error(`${file} is not a plain file: remove it, or set TOLVIK_TOKEN_SECRET`, { cause: e });
    throw e;
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new Error(`${file} is not a plain file: remove it, or set TOLVIK_TOKEN_SECRET`);
    const uid = process.getuid?.();
    if (uid !== undefined && info.uid !== uid) {
      throw new Error(`${file} belongs to another user: remove it, or set TOLVIK_TOKEN_SECRET`);
    }
    if (info.mode & 0o077) {
      fchmodSync(fd, 0o600);
      warn(
        `${file} was readable by others and is now owner-only; remove it for a new secret (every learner then signs in again).`,
      );
    }
    return readFileSync(fd, 'utf8').trim();
  } finally {
    closeSync(fd);
  }
}

/** `fromEnv` (TOLVIK_TOKEN_SECRET) when set; else the kept secret, created owner-only on first use. */
export function tokenSecret(
  dataDir: string,
  fromEnv: string | undefined,
  warn: (message: string) => void = (m) => void process.stderr.write(`${m}\n`),
): string {
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('TOLVIK_TOKEN_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  const file = join(dataDir, 'token-secret');
  const kept = readKept(file, warn);
  if (kept && kept.length >= 32) return kept;
  const secret = randomBytes(32).toString('base64url');
  // written whole into a new owner-only file, then put in place of the old one
  // (a name of its own each time: one left by a run that died here cannot stop the next start)
  const fresh = `${file}.${randomBytes(6).toString('hex')}.new`;
  writeFileSync(fresh, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  renameSync(fresh, file);
  return secret;
}
