import { readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AREA_TEXTS } from './texts/index';
import { START_TEXTS } from './texts/start';

/** Every module the entry loads before any dynamic import: what the first screen is built from. */
function startModules(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, spec] of source.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'/gms)) {
      const base = resolve(dirname(file), spec);
      const found = [`${base}.ts`, `${base}/index.ts`, base].find((path) => path.endsWith('.ts') && existsSync(path));
      if (found) visit(found);
    }
  };
  visit(resolve(entry));
  return [...seen];
}

// Texts of later screens that modules of the first screen name, each reached only once its
// texts are in: on a routed screen, or after the list loads them itself.
const REACHED_LATER = new Set([
  'changes_pin_plan_gone', // the finding form's notice
  'checklist_last_score', 'checklist_no_score', 'checklist_passed', 'checklist_failed', // the list loads them with a score to show
  'trash_full_project', 'trash_unavailable_project', 'trash_full_issue', 'trash_unavailable_issue', // deleting, from a report or a finding
  'trash_storage', // the settings screen
  'planning_due_date', 'planning_priority', // labels of the finding's fields
]);

describe('the first screen', () => {
  it('names no text beyond those a start holds, but the ones it loads before use', () => {
    const start = new Set(START_TEXTS.flatMap((table) => Object.keys(table)));
    const later = new Set(AREA_TEXTS.flatMap((table) => Object.keys(table)).filter((key) => !start.has(key)));
    const named = new Map<string, string>();
    for (const file of startModules('src/main.ts')) {
      if (file.includes('/i18n/texts/')) continue;
      for (const [, key] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9_]+)['"`]/g)) {
        if (later.has(key) && !REACHED_LATER.has(key)) named.set(key, file.slice(file.indexOf('src/')));
      }
    }
    // The shell page's own controls are translated at start too.
    for (const [, key] of readFileSync('index.html', 'utf8').matchAll(/data-i18n[a-z-]*="([a-z0-9_]+)"/g)) {
      if (later.has(key)) named.set(key, 'index.html');
    }
    expect(Object.fromEntries(named)).toEqual({});
  });
});
