// `npm run backup -- FILE`: a consistent copy of the database that DATABASE_URL names, made
// while the server runs. Exits non-zero, leaving nothing, when the copy cannot be made.
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { errorText } from '../errors.ts';
import { backup, BackupError } from './backup.ts';

// The copy holds password hashes and addresses: whatever this creates is its owner's alone.
process.umask(0o077);

const args = process.argv.slice(2);
if (args.length !== 1 || args[0]!.startsWith('-')) {
  console.error('usage: npm run backup -- FILE   (FILE must not exist yet)');
  process.exit(2);
}
// npm runs scripts from the repository root; the path counts from where it was typed.
const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);

try {
  const config = loadConfig();
  await backup(config.database, target, (line) => console.log(line));
  console.log(`backup written to ${target}`);
} catch (error) {
  const known = error instanceof BackupError || error instanceof ConfigError;
  console.error(`orvana: backup failed: ${known ? error.message : errorText(error)}`);
  process.exit(1);
}
