/*
 * Gathers the Android permissions and settings of the app from three places so that they can be
 * compared. introspect runs the Expo CLI in a child process and returns the manifest it computes,
 * which manifestPermissions then splits into requested and removed entries. libraryPermissions
 * reads the manifests of installed packages, and readmePermissions reads the documented table.
 * Permission names are shortened in the same way for the first two, so they match the README's
 * short form.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OFFLINE_ENV, PROJECT_ROOT } from './run';

interface XmlNode {
  /**
   * The element's attributes, keyed by their prefixed names such as android:name.
   */
  $?: Record<string, string>;
  [child: string]: unknown;
}

export interface AndroidManifest {
  manifest: {
    'uses-permission'?: XmlNode[];
    application: (XmlNode & { activity?: (XmlNode & { 'intent-filter'?: XmlNode[] })[] })[];
  };
}

export interface Introspection {
  manifest: AndroidManifest;
}

/** The Android manifest and config that `expo config --type introspect` gives for the app's config. */
export function introspect(env: Record<string, string> = {}): Promise<Introspection> {
  // Later spreads win, so the caller's values override the offline settings, and those override
  // the shell's.
  const settings: NodeJS.ProcessEnv = { ...process.env, ...OFFLINE_ENV, ...env };
  // A value left in the developer's shell would change the manifest, so these names survive only
  // when the caller passes them. With no argument all three are removed.
  for (const name of ['KETUVO_UPDATES_URL', 'KETUVO_UPDATES_CERTIFICATE', 'GOOGLE_SERVICES_JSON']) {
    if (!(name in env)) delete settings[name];
  }
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['expo', 'config', '--type', 'introspect', '--json'],
      { cwd: PROJECT_ROOT, env: settings, maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`expo config failed: ${stderr || error.message}`));
        const config = JSON.parse(stdout);
        resolve({ manifest: config._internal.modResults.android.manifest });
      },
    );
  });
}

/**
 * Names outside android.permission keep their full form.
 */
const shortName = (name: string) => name.replace(/^android\.permission\./, '');

/** The permissions the app's own manifest asks for, and those it removes from what libraries add. */
export function manifestPermissions(manifest: AndroidManifest): { asked: string[]; blocked: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry without a tools:node attribute compares as not removed, so it lands in asked.
  const named = (removed: boolean) =>
    entries
      .filter((entry) => (entry.$?.['tools:node'] === 'remove') === removed)
      .map((entry) => shortName(entry.$?.['android:name'] ?? ''));
  return { asked: named(false), blocked: named(true) };
}

/** Permissions the app's native libraries declare; the build merges them into the app's manifest. */
export function libraryPermissions(root = PROJECT_ROOT): Map<string, string[]> {
  // Only direct dependencies are looked at, and those without an Android manifest at this path are
  // skipped.
  const dependencies = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies);
  const found = new Map<string, string[]>();
  for (const dependency of dependencies) {
    const file = join(root, 'node_modules', dependency, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const xml = readFileSync(file, 'utf8');
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      // Two libraries that declare android.permission.CAMERA give one key, CAMERA, with both
      // package names.
      found.set(shortName(name), [...(found.get(shortName(name)) ?? []), dependency]);
    }
  }
  return found;
}

/** The README's permission table: each permission's short name with its reason. */
export function readmePermissions(readme: string): Map<string, string> {
  // The section runs to the next second-level heading or the end of the text. Without the heading
  // it is empty, and so is the resulting map.
  const section = /## Android permissions\n([\s\S]*?)(?=\n## |$)/.exec(readme)?.[1] ?? '';
  const rows = new Map<string, string>();
  // A row such as | `CAMERA` | Take photos | maps CAMERA to Take photos. Header and divider rows
  // have no capitals in backticks and do not match.
  for (const [, name, reason] of section.matchAll(/^\|\s*`([A-Z_]+)`\s*\|\s*(.*?)\s*\|$/gm))
    rows.set(name, reason.trim());
  return rows;
}
