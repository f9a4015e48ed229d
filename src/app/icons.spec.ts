/*
 * Holds the app's icon list, the build's copy pattern and the installed icon files together,
 * reading both from the working directory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_NAMES } from './icons';

describe('icon files', () => {
  it('are copied by the build for exactly the icons the app registers, and each exists in the icon set', () => {
    const config = JSON.parse(readFileSync(join(process.cwd(), 'angular.json'), 'utf8'));
    const assets: { glob?: string; output?: string }[] = config.projects.app.architect.build.options.assets;
    const copied = assets.find((asset) => asset.output === 'svg')?.glob ?? '';
    // A glob such as `{close,flag}.svg` gives `close` and `flag`; any other shape gives an empty
    // list, which fails the comparison below.
    const names = /^\{(.*)\}\.svg$/.exec(copied)?.[1].split(',') ?? [];
    expect([...names].sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) {
      expect(() => readFileSync(join(process.cwd(), 'node_modules/ionicons/dist/svg', `${name}.svg`))).not.toThrow();
    }
  });
});
