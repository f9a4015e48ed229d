/*
 * Compares two sorted lists of Ionic entry points, read from the source text of the benchmark and
 * of the login page. A component imported on one side only fails the test, so both files must
 * change together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Ionic entry points a source file imports values from. */
function ionicImports(path: string): string[] {
  const text = readFileSync(join(process.cwd(), path), 'utf8');
  return [...text.matchAll(/^import \{[^}]*\} from '@ionic\/angular\/(ion-[\w-]+)';$/gm)].map((m) => m[1]).sort();
}

describe('the start-up benchmark\'s login floor', () => {
  it('draws exactly the Ionic components the login screen imports, beside the bare shell', () => {
    const shell = ['ion-app', 'ion-router-outlet'];
    const floor = ionicImports('bench/login-floor/main.ts').filter((name) => !shell.includes(name));
    expect(floor).toEqual(ionicImports('src/pages/login/login.page.ts'));
  });
});
