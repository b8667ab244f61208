/*
 * Checks that the patch for react-native-webview is present in the installed package, and that its
 * Java rule decides camera and microphone requests as the app's sameOrigin does. The first group
 * only reads manifests, the patch and library sources as text. The second cuts the patched methods
 * out of the installed source, compiles them against small substitutes for the Android classes,
 * and puts one table of origins to both the Java program and sameOrigin. It needs installed
 * node_modules, and javac and java on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sameOrigin } from '../src/device/callPage';
import { PROJECT_ROOT } from './run';

const LIBRARY = join(PROJECT_ROOT, 'node_modules', 'react-native-webview');
const CHROME_CLIENT = join(
  LIBRARY,
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);
const read = (path: string) => readFileSync(path, 'utf8');

describe('the web view patch', () => {
  test('npm ci applies it: patch-package is a dev dependency run after every install', () => {
    const manifest = JSON.parse(read(join(PROJECT_ROOT, 'package.json')));
    expect(manifest.devDependencies['patch-package']).toBeDefined();
    expect(manifest.scripts.postinstall).toBe('patch-package');
    const lock = JSON.parse(read(join(PROJECT_ROOT, 'package-lock.json')));
    expect(lock.packages['node_modules/patch-package']).toMatchObject({ dev: true });
    const installed = JSON.parse(read(join(LIBRARY, 'package.json'))).version;
    // Comparing the whole listing demands exactly one patch file, named for the installed version.
    // With version 1.2.3 installed, only react-native-webview+1.2.3.patch passes, so upgrading the
    // library means renewing the patch. The next test relies on this when it takes the first
    // entry.
    expect(readdirSync(join(PROJECT_ROOT, 'patches'))).toEqual([`react-native-webview+${installed}.patch`]);
  });

  test('every line the patch adds is in the installed library', () => {
    const patch = read(join(PROJECT_ROOT, 'patches', readdirSync(join(PROJECT_ROOT, 'patches'))[0]));
    const files = patch.split(/^diff --git /m).slice(1);
    // Keeps the loop below from passing with little or nothing compared, should the split find no
    // file headers.
    expect(files.length).toBeGreaterThanOrEqual(6);
    for (const file of files) {
      const target = /^\+\+\+ b\/(.+)$/m.exec(file)![1];
      const installed = read(join(PROJECT_ROOT, target));
      // Splitting at the @@ lines leaves the file header as the first piece, which slice(1) drops;
      // each remaining piece is the body of one hunk.
      for (const hunk of file.split(/^@@.*$/m).slice(1)) {
        // Rebuilds the hunk as it reads after patching: context and added lines, without their
        // one-character marker. The lines " a", "-b", "+c" become "a" and "c", which must stand in
        // the installed file as one unbroken run.
        const after = hunk
          .split('\n')
          .filter((line) => line.startsWith('+') || line.startsWith(' '))
          .map((line) => line.slice(1))
          .join('\n');
        // The path is part of the compared pair so that a failure names the file.
        expect([target, installed.includes(after)]).toEqual([target, true]);
      }
    }
  });

  test('the prop reaches the Android view: codegen spec, both view managers, the view', () => {
    const spec = read(join(LIBRARY, 'src/RNCWebViewNativeComponent.ts'));
    expect(spec).toMatch(/^\s+mediaCaptureOrigin\?: string;$/m);
    // The library has one manager for each React Native architecture and a build uses one of them,
    // so the prop has to be declared in both.
    for (const arch of ['newarch', 'oldarch']) {
      const manager = read(
        join(LIBRARY, `android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
      );
      expect(manager).toContain('@ReactProp(name = "mediaCaptureOrigin")');
    }
    // The guard comes before the library's own handling, which grants whatever the app holds.
    const chrome = read(CHROME_CLIENT);
    const handler = chrome.slice(chrome.indexOf('public void onPermissionRequest('));
    expect(handler.indexOf('request.deny();')).toBeLessThan(
      handler.indexOf('grantedPermissions = new ArrayList'),
    );
  });
});

// The patched Java methods, compiled with stand-ins for the two Android classes they use, and run
// on the same table as the app's own rule.
function compileRule(): (cases: string[][]) => string[] {
  const chrome = read(CHROME_CLIENT);
  // The cut starts at the first helper's signature and stops at the geolocation handler's
  // annotation. Both markers include the exact indentation, and isMediaCaptureOrigin must lie
  // between them, because Rule calls it. A changed layout in the library ends in the error below.
  const start = chrome.indexOf('    protected static boolean asksForCapture(');
  const end = chrome.indexOf('    @Override\n    public void onGeolocationPermissionsShowPrompt(');
  if (start < 0 || end < start) throw new Error('the patched permission rule is not in the library');
  const dir = mkdtempSync(join(tmpdir(), 'ketuvo-webview-rule-'));
  const source = (path: string, text: string) => {
    // The trailing ".." turns the file's path into its parent folder, so package folders exist
    // before the write.
    mkdirSync(join(dir, 'src', path, '..'), { recursive: true });
    writeFileSync(join(dir, 'src', path), text);
  };
  // Android's Uri parses leniently where java.net.URI throws; the table holds only valid addresses.
  source(
    'android/net/Uri.java',
    `package android.net;
public final class Uri {
  private final java.net.URI uri;
  private Uri(java.net.URI uri) { this.uri = uri; }
  public static Uri parse(String text) {
    try { return new Uri(new java.net.URI(text)); } catch (java.net.URISyntaxException e) { return new Uri(null); }
  }
  public String getScheme() { return uri == null ? null : uri.getScheme(); }
  public String getHost() { return uri == null ? null : uri.getHost(); }
  public int getPort() { return uri == null ? -1 : uri.getPort(); }
}`,
  );
  // Rule looks these constants up by field name. A name used in the table but absent here makes
  // the Java program throw, rather than answer false.
  source(
    'android/webkit/PermissionRequest.java',
    `package android.webkit;
public final class PermissionRequest {
  public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
  public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
  public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
  public static final String RESOURCE_MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX";
}`,
  );
  // Reads one case per line, with fields split by tabs, and prints one true or false per line in
  // the same order. The limit -1 keeps trailing empty fields, so parts[2] exists even when it is
  // empty. An allowed origin of "-" becomes null.
  source(
    'Rule.java',
    `import android.net.Uri;
import android.webkit.PermissionRequest;
import java.util.Locale;
public class Rule {
${chrome.slice(start, end)}
  public static void main(String[] args) throws Exception {
    java.io.BufferedReader in = new java.io.BufferedReader(new java.io.InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      String[] parts = line.split("\\t", -1);
      if (parts[0].equals("capture")) {
        String[] resources = parts[1].isEmpty() ? new String[0] : parts[1].split(",");
        for (int i = 0; i < resources.length; i++) resources[i] = (String) PermissionRequest.class.getField(resources[i]).get(null);
        System.out.println(asksForCapture(resources));
      } else {
        System.out.println(isMediaCaptureOrigin(Uri.parse(parts[1]), parts[2].equals("-") ? null : parts[2]));
      }
    }
  }
}`,
  );
  const sources = ['android/net/Uri.java', 'android/webkit/PermissionRequest.java', 'Rule.java'];
  // Throws on a non-zero exit, so methods that no longer compile against these small classes fail
  // the test here.
  execFileSync('javac', ['-d', join(dir, 'out'), ...sources.map((path) => join(dir, 'src', path))]);
  return (cases) => {
    try {
      const input = cases.map((fields) => fields.join('\t')).join('\n') + '\n';
      return execFileSync('java', ['-cp', join(dir, 'out'), 'Rule'], { input, encoding: 'utf8' })
        .trim()
        .split('\n');
    } finally {
      // The compiled classes go too, even after a failed run, so the returned function works once
      // per compileRule call.
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

describe('the patched permission rule on the phone', () => {
  const API = process.env.EXPO_PUBLIC_API_URL ?? '';
  const port = Number(/:(\d+)$/.exec(API)?.[1]);
  // An https address with no port, for the default-port rows: adding :443 to either side still
  // matches, :8443 does not, and the case of the host is ignored.
  const site = 'https://social.ketuvo.example';
  // [origin of the request, origin allowed ('-' for none), granted]
  const origins: [string, string, boolean][] = [
    [`${API}/`, API, true],
    [API, API, true],
    [`HTTP://127.0.0.1:${port}/`, API, true],
    [`http://127.0.0.1:${port + 1}/`, API, false],
    [`https://127.0.0.1:${port}/`, API, false],
    [`http://localhost:${port}/`, API, false],
    [`http://127.0.0.1.evil.example:${port}/`, API, false],
    ['https://ads.example/', API, false],
    ['null', API, false],
    ['', API, false],
    ['file:///', API, false],
    [`${site}/`, site, true],
    ['https://SOCIAL.Ketuvo.example:443/', site, true],
    [`${site}:8443/`, site, false],
    ['http://social.ketuvo.example/', site, false],
    ['https://social.ketuvo.example.evil.example/', site, false],
    ['https://evil.example/', `${site}:443/`, false],
    [`${site}/`, `${site}:443/`, true],
    [`${site}/`, '-', false],
  ];
  // One audio or video resource is enough to make the whole request a capture, hence true for the
  // mixed third row.
  const resources: [string, boolean][] = [
    ['RESOURCE_AUDIO_CAPTURE', true],
    ['RESOURCE_VIDEO_CAPTURE,RESOURCE_AUDIO_CAPTURE', true],
    ['RESOURCE_PROTECTED_MEDIA_ID,RESOURCE_VIDEO_CAPTURE', true],
    ['RESOURCE_PROTECTED_MEDIA_ID', false],
    ['RESOURCE_MIDI_SYSEX', false],
  ];

  test('grants camera and microphone to the allowed origin only, as the app’s own rule does', () => {
    const run = compileRule();
    const answers = run([
      ...origins.map(([origin, allowed]) => ['origin', origin, allowed]),
      ...resources.map(([names]) => ['capture', names]),
    ]);
    const expected = [...origins.map(([, , granted]) => granted), ...resources.map(([, asks]) => asks)];
    expect(answers).toEqual(expected.map(String));
    // "-" means no origin is allowed, a marker only the table knows, so it is answered false
    // before sameOrigin is asked.
    const appRule = origins.map(([origin, allowed]) => allowed !== '-' && sameOrigin(origin, allowed));
    expect(appRule).toEqual(origins.map(([, , granted]) => granted));
  }, 60_000);
});
