// `npm run admin -- COMMAND`: the operator's commands, on the database DATABASE_URL names.
import { existsSync } from 'node:fs';
import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { errorText } from '../errors.ts';
import { ADMIN_COMMANDS, AdminError, listUsers, resetLink, usage } from './admin.ts';

// A database this creates (none yet) is its owner's alone, as the server's is.
process.umask(0o077);

const [command, ...args] = process.argv.slice(2);
if (command === undefined || !(command in ADMIN_COMMANDS)) {
  console.error(
    command === undefined
      ? 'orvana: which command?'
      : `orvana: unknown command ${JSON.stringify(command)}`,
  );
  console.error(usage());
  process.exit(2);
}
if (args.length !== ADMIN_COMMANDS[command]!.args) {
  console.error(`orvana: usage: npm run admin -- ${ADMIN_COMMANDS[command]!.usage}`);
  process.exit(2);
}

let status = 0;
try {
  const config = loadConfig();
  // A mistyped path must not leave a new, empty database behind.
  if (config.database.dialect === 'sqlite' && !existsSync(config.database.path)) {
    throw new AdminError(`no database at ${config.database.path}`);
  }
  const database = await openDatabase(config.database);
  try {
    console.log(
      command === 'users'
        ? await listUsers(database.db)
        : await resetLink(database.db, config.publicUrl, args[0]!),
    );
  } finally {
    await database.close();
  }
} catch (error) {
  const known = error instanceof AdminError || error instanceof ConfigError;
  console.error(`orvana: ${command}: ${known ? error.message : errorText(error)}`);
  status = 1;
}
process.exit(status);
