/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Ionic entry points a source file imports values from. */
function ionicImports(path: string): string[] {
  const text = readFileSync(join(process.cwd(), path), 'utf8');
  // The braces may span several lines, but `import type` lines and imports by other paths are not
  // matched. Sorting makes two files with the same components compare equal whatever order they
  // import them in.
  return [...text.matchAll(/^import \{[^}]*\} from '@ionic\/angular\/(ion-[\w-]+)';$/gm)].map((m) => m[1]).sort();
}

interface BuildTarget {
  options: Record<string, unknown>;
  configurations: Record<string, Record<string, unknown>>;
}

function buildTarget(project: string): BuildTarget {
  const config = JSON.parse(readFileSync(join(process.cwd(), 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  return config.projects[project].architect.build;
}

describe('the start-up benchmark\'s login floor', () => {
  it('draws exactly the Ionic components the login screen imports, in the root the app has', () => {
    const shell = ['ion-app', 'ion-nav'];
    expect(ionicImports('src/app/app-root.component.ts')).toEqual(shell);
    // The floor's one file may import the root's components beside the screen's, so "ion-app" and
    // "ion-nav" come off before the rest is held against the login page's list.
    const floor = ionicImports('bench/login-floor/main.ts').filter((name) => !shell.includes(name));
    expect(floor).toEqual(ionicImports('src/pages/login/login.page.ts'));
  });

  it('is built with the app\'s global styles and production options, less the app\'s own service worker', () => {
    const app = buildTarget('app');
    const floor = buildTarget('login-floor');
    expect(floor.options['styles']).toEqual(app.options['styles']);
    expect(floor.options['inlineStyleLanguage']).toEqual(app.options['inlineStyleLanguage']);
    // Taking two keys out leaves the rest in `production`. The floor must then match key for key:
    // an option added to the app's production build alone fails here.
    const { budgets: _budgets, serviceWorker: _worker, ...production } = app.configurations['production'];
    expect(floor.configurations['production']).toEqual(production);
  });
});
