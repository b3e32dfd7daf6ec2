// Prints the `passwordHash` field of server/fixtures/usuarios.json for a demo user's password
// (scrypt with a salt of its own, server/passwords.ts):
//   npx tsx server/tools/hash-password.ts 'the password'
// Put the printed line in the user's entry in place of its `passwordHash`, and the plain
// password in the README's table of demo users (and in server/testing.ts when the tests log in
// as the user).
import { hashPassword } from '../passwords';

const password = process.argv[2];
if (password === undefined || process.argv.length > 3) {
  console.error("usage: npx tsx server/tools/hash-password.ts '<password>'");
  process.exit(2);
}
const { passwordHash } = await hashPassword(password);
console.log(`"passwordHash": ${JSON.stringify(passwordHash)}`);
