// Prints the fixture fields (salt and SHA-256 digest) for a demo user's password:
//   npx tsx server/tools/hash-password.ts 'the password'
import { hashPassword } from '../passwords';

const password = process.argv[2];
if (password === undefined) {
  console.error('usage: tsx server/tools/hash-password.ts <password>');
  process.exit(2);
}
console.log(JSON.stringify(hashPassword(password), null, 2));
